/** What a failed build says: a plugin's own message, or a crash with its stack. */
export function problemText(error) {
  const errors = Array.isArray(error?.errors) && error.errors.length > 0 ? error.errors : [error];
  return errors
    .map((e) => {
      if (typeof e?.message !== "string") return String(e);
      if (typeof e.plugin === "string") return e.message;
      return e.stack ?? e.message;
    })
    .join("\n\n");
}
