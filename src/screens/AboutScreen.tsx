import { useSettings } from "../app/context.ts";
import type { AboutConfig } from "../content/records.ts";
import { openExternalUrl } from "./openExternalUrl.ts";
import { ScreenFrame } from "./ScreenFrame.tsx";

export function AboutScreen({ config }: { config: AboutConfig }) {
  const settings = useSettings();
  return (
    <ScreenFrame config={config}>
      <p>
        VERSION {settings.builderVersion} / {settings.appVersion}
      </p>
      <h2>{settings.title}</h2>
      <p>{config.developerName}</p>
      <button type="button" onClick={() => void openExternalUrl(config.developerUrl)}>
        DEVELOPER'S PAGE (AD)
      </button>
    </ScreenFrame>
  );
}
