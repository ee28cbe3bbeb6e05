// Decoding the piano samples and keeping only what a play can reach, shared by every piano voice
// of the pages; each voice keeps its own context and loading.
import { KEPT_S, phanGiu, soMauCat } from "./rules/ban-do-mau.ts";

/**
 * A decoded sample as it is kept: its left channel only (one channel halves the memory, and
 * mixing the two would thin notes whose channels differ in phase), without the encoder's lead-in
 * and shortened to what a play can reach.
 */
export function giuMau(ctx: BaseAudioContext, buf: AudioBuffer): AudioBuffer {
  const first = buf.getChannelData(0);
  // The committed files hold just this already: keep the decoded buffer rather than a copy of it.
  if (
    buf.numberOfChannels === 1 &&
    soMauCat(first, buf.sampleRate) === 0 &&
    buf.length <= Math.round(KEPT_S * buf.sampleRate)
  )
    return buf;
  const data = phanGiu(first, buf.sampleRate);
  const copy = ctx.createBuffer(1, Math.max(1, data.length), buf.sampleRate);
  copy.copyToChannel(data, 0);
  return copy;
}

/** Decodes with the platform's decoder, whether it answers by promise or by callback. */
export function decode(ctx: BaseAudioContext, bytes: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise<AudioBuffer>((resolve, reject) => {
    try {
      const p = ctx.decodeAudioData(bytes, resolve, (e) => reject(e ?? new Error("decode")));
      if (p && typeof p.then === "function") p.then(resolve, reject);
    } catch (e) {
      reject(e);
    }
  });
}

let oggAnswer: boolean | undefined;

/** Whether the page can play Ogg Vorbis, asked once of a media element. */
export function docDuocOgg(): boolean {
  if (oggAnswer === undefined) {
    try {
      oggAnswer = document.createElement("audio").canPlayType('audio/ogg; codecs="vorbis"') !== "";
    } catch {
      oggAnswer = false;
    }
  }
  return oggAnswer;
}
