/*
 * Loads every sound and picture the content manifest lists in a real browser and reports the ones
 * that fail. The test signs in, gets a signed base address and puts it before each manifest path;
 * pictures are also loaded from the packaged copy. All loading happens in one page.evaluate, which
 * gathers problems in a list instead of stopping at the first, so one run names every bad file.
 * Start times of module sounds come back separately and are judged afterwards.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { APP_ORIGIN, signInApi } from "../app-server.ts";

const manifest = JSON.parse(readFileSync("server/content/game/manifest.json", "utf8")) as {
  tep: Record<string, string>;
  am: Record<string, string>;
};
const sounds = Object.keys(manifest.am);
const pictures = Object.keys(manifest.tep).filter((p) => p.endsWith(".svg"));
/** Module sounds: backing tracks and listening phrases, which must sound from their first beat. */
const moduleSounds = sounds.filter((p) => p.startsWith("game/mo-dun/"));

test("every sound of the server copy decodes, module sounds start at once, every picture loads", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const s = await signInApi(request);
  const signed = await request.get(`${APP_ORIGIN}/api/v1/content/sign`, {
    headers: { Authorization: `Bearer ${s.access_token}` },
  });
  const { base } = (await signed.json()) as { base: string };
  await page.goto(`${APP_ORIGIN}/credits.html`);
  const found = await page.evaluate(
    async ({ base, sounds, pictures, moduleSounds }) => {
      // Used only for decoding, so one frame is enough; decodeAudioData resamples each sound to
      // this context's 22050 Hz.
      const ctx = new OfflineAudioContext(1, 1, 22050);
      const bad: string[] = [];
      const onsets: Record<string, number> = {};
      for (const p of sounds) {
        try {
          const res = await fetch(base + p);
          if (res.headers.get("content-type") !== "audio/mpeg") bad.push(`${p}: ${res.status}`);
          const buf = await ctx.decodeAudioData(await res.arrayBuffer());
          if (!(buf.duration > 0.3)) bad.push(`${p}: ${buf.duration} s`);
          if (moduleSounds.includes(p)) {
            const x = buf.getChannelData(0);
            // Counts samples up to the first one at 0.01 or louder: 441 quiet samples give 441 /
            // 22050 = 0.02 s, within the 0.03 s limit. A wholly silent file yields its full length
            // and fails.
            let i = 0;
            while (i < x.length && Math.abs(x[i]) < 0.01) i++;
            onsets[p] = i / buf.sampleRate;
          }
        } catch (e) {
          bad.push(`${p}: ${String(e)}`);
        }
      }
      const loads = (src: string) =>
        new Promise<boolean>((done) => {
          const img = new Image();
          img.onload = () => done(img.naturalWidth > 0);
          img.onerror = () => done(false);
          img.src = src;
        });
      for (const p of pictures) {
        if (!(await loads(base + p))) bad.push(`${p} (server copy)`);
        if (!(await loads(`/hoc-lieu-goi/${p}`))) bad.push(`${p} (packaged copy)`);
      }
      return { bad, onsets };
    },
    { base, sounds, pictures, moduleSounds },
  );
  expect(found.bad).toEqual([]);
  expect(Object.keys(found.onsets)).toHaveLength(moduleSounds.length);
  // A backing track starts on beat 1: sound from its first moments, not after a gap.
  for (const [p, t] of Object.entries(found.onsets)) expect(t, p).toBeLessThan(0.03);
});
