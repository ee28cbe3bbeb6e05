// Makes the kids' uploaded praise sound of the sample course: a short round of applause for
// "Vỗ tay", synthesized with Debian's ffmpeg from three layers of clapping noise that swell and
// fade, written to server/content/tre-em/am-thanh/vo-tay.ogg (tre-em/sounds.json names it).
// Run: node --import tsx scripts/gen-kids-sounds.ts
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";

const ROOT = new URL("..", import.meta.url).pathname;
export const CLAP_FILE = join(ROOT, "server/content/tre-em/am-thanh/vo-tay.ogg");

const SECONDS = 2.4;

/** One layer of claps: `rate` claps a second, each a sharp burst of noise from seed `seed`. */
const layer = (seed: number, rate: number, phase: number, gain: number) =>
  `${gain}*(random(${seed})*2-1)*pow(max(0,1-mod(t*${rate}+${phase},1)*7),2)`;

export function clapExpression(): string {
  const swell = `sin(PI*t/${SECONDS})`;
  return `(${layer(0, 11.7, 0, 1)}+${layer(1, 8.3, 0.4, 0.8)}+${layer(2, 13.9, 0.7, 0.6)})*${swell}*0.5`;
}

function main(): void {
  mkdirSync(dirname(CLAP_FILE), { recursive: true });
  execFileSync(
    "ffmpeg",
    [
      "-hide_banner",
      "-loglevel",
      "error",
      "-y",
      "-f",
      "lavfi",
      "-i",
      `aevalsrc='${clapExpression()}':s=22050:d=${SECONDS}`,
      "-af",
      "bandpass=f=1800:width_type=h:w=2200,afade=t=out:st=2.1:d=0.3",
      "-ac",
      "1",
      "-map_metadata",
      "-1",
      "-fflags",
      "+bitexact",
      "-c:a",
      "libvorbis",
      "-q:a",
      "3",
      CLAP_FILE,
    ],
    { stdio: "inherit" },
  );
  console.log(`wrote ${CLAP_FILE}`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
