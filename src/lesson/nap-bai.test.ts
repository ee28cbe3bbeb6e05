import { afterEach, expect, it, vi } from "vitest";

const { contentBase } = vi.hoisted(() => ({ contentBase: vi.fn(() => new Promise<string>(() => {})) }));
vi.mock("../shell/api.ts", async (orig) => ({ ...(await orig()), contentBase }));

afterEach(() => {
  vi.unstubAllGlobals();
});

it("reads the packaged manifest while the signed root is still being asked for", async () => {
  const asked: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (u: string | URL) => {
      asked.push(String(u));
      return new Response("{}", { status: 404 });
    }),
  );
  const { napTruoc } = await import("./nap-bai.ts");
  napTruoc("rung-thu", "not-mi-fa", "bai-1");
  await new Promise((r) => setTimeout(r, 0));
  expect(contentBase).toHaveBeenCalled();
  expect(asked).toEqual([new URL("hoc-lieu-goi/manifest.json", location.href).href]);
});
