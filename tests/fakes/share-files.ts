// Stand-ins for the phone host's file plugin (writes base64 data into the cache folder and answers
// the file's address) and share plugin (opens the share sheet; `dismiss` makes the sheet close
// unused, failing with a message holding "cancel", as the host's does). Every call is kept in
// `window.zqShared`. The installer is self-contained, so that a browser test can pass it to
// `page.addInitScript(installShareHost, { dismiss })`.

export interface SharedCall {
  plugin: "Filesystem" | "Share";
  options: Record<string, unknown>;
}

export function installShareHost(o: { dismiss?: boolean } = {}): void {
  const w = window as unknown as { ZenoviNative: unknown; zqShared: SharedCall[] };
  w.zqShared = [];
  w.ZenoviNative = {
    platform: "android",
    plugins: {
      Filesystem: {
        writeFile: async (opt: { path: string; data: string; directory: string }) => {
          w.zqShared.push({
            plugin: "Filesystem",
            options: {
              path: opt.path,
              directory: opt.directory,
              head: opt.data.slice(0, 8),
              bytes: opt.data.length,
            },
          });
          return { uri: `file:///cache/${opt.path}` };
        },
      },
      Share: {
        share: async (opt: Record<string, unknown>) => {
          w.zqShared.push({ plugin: "Share", options: opt });
          if (o.dismiss) throw new Error("Share canceled");
        },
      },
    },
  };
}
