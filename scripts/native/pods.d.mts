/**
 * Types the lookup of a plugin's pod name and its podspec's writing.
 */
export function podName(pluginDir: string): string | null;
export function writePluginPods(pluginsDir: string): void;
