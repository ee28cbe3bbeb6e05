import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { GM, GM_PHONG, GM_SAO, presetBanNhac, URL_SF2 } from "../src/sound/ban-nhac-dem.ts";
import { docSf2, type SoundFontBank, timPreset, vungNot } from "../src/sound/sf2.ts";
import { banNhacSf2, tenBanNhac } from "./gen-sonivox.ts";

const WHOLE_BYTES = new Uint8Array(readFileSync("public/vendor/alphatab/soundfont/sonivox.sf2"));
const BAND_BYTES = new Uint8Array(readFileSync(`public/${URL_SF2}`));
/** Velocities across the band's range (20–127) and past both of its ends. */
const VELOCITIES = [1, 20, 21, 45, 64, 80, 100, 115, 126, 127];

/**
 * The zones a key sounds: their parameters without where their frames lie in the bank, and the
 * frames they play.
 */
function played(bank: SoundFontBank, bankNo: number, chuong: number, key: number, velocity: number) {
  const zones = vungNot(bank, timPreset(bank, bankNo, chuong), key, velocity);
  return {
    zones: JSON.stringify(zones.map(({ mau: _m, dau: _d, cuoi: _c, ...z }) => z)),
    frames: zones.map((z) => {
      const f = bank.smpl.subarray(z.dau, z.cuoi);
      return Buffer.from(f.buffer, f.byteOffset, f.byteLength);
    }),
  };
}

describe("the band's bank", () => {
  it("is the generator's cut of the whole bank as it stands, under the name its content gives", () => {
    const fresh = banNhacSf2(WHOLE_BYTES);
    expect(Buffer.from(BAND_BYTES).equals(fresh)).toBe(true);
    expect(URL_SF2.endsWith(`/${tenBanNhac(fresh)}`)).toBe(true);
  });

  it("holds every program the band's tables name, and the drum kit", () => {
    const band = docSf2(BAND_BYTES);
    const named = [
      ...Object.values(GM),
      ...Object.values(GM_PHONG).flatMap((byVoice) => Object.values(byVoice)),
      ...Object.values(GM_SAO),
    ];
    for (const n of named) expect(timPreset(band, 0, n), `program ${n}`).not.toBeNull();
    expect(timPreset(band, 128, 0)).not.toBeNull();
    expect(band.presets).toHaveLength(presetBanNhac().length);
  });

  it("sounds every key at every velocity of every preset the band asks for as the whole bank does", () => {
    const whole = docSf2(WHOLE_BYTES);
    const band = docSf2(BAND_BYTES);
    const differ: string[] = [];
    let zones = 0;
    for (const { bank, chuong } of presetBanNhac()) {
      for (let key = 0; key < 128; key++) {
        for (const v of VELOCITIES) {
          const want = played(whole, bank, chuong, key, v);
          const got = played(band, bank, chuong, key, v);
          zones += want.frames.length;
          const same =
            got.zones === want.zones &&
            got.frames.length === want.frames.length &&
            got.frames.every((f, i) => f.equals(want.frames[i]));
          if (!same) differ.push(`${bank}:${chuong} key ${key} velocity ${v}`);
        }
      }
    }
    expect(differ).toEqual([]);
    expect(zones).toBeGreaterThan(0);
  });
});
