// Set-up shared by the test-only stage pages (loaded into tests/harness.html through Vite's dev
// server): the fake browser MIDI access, installed before the MIDI manager starts, and a page
// whose relative addresses resolve from the site's root.
import { type FakeMidiControls, fakeMidiAccess } from "../fakes/midi-access.ts";

export interface PageSetup {
  /** A piano plugged in before the stage opens. */
  piano?: string;
  /** The fake MIDI access even without a piano, for tests that plug one in later. */
  midi?: boolean;
}

/**
 * Installs the fake MIDI access when a piano or the access alone is asked for (returning its
 * controls, else null), bases the page at the site's root and clears the body's margin.
 */
export function preparePage(o: PageSetup): FakeMidiControls | null {
  let midi: FakeMidiControls | null = null;
  if (o.piano || o.midi) {
    midi = fakeMidiAccess({ ports: o.piano ? [{ id: "in-1", name: o.piano }] : [] });
    Object.defineProperty(navigator, "requestMIDIAccess", {
      value: midi.requestMIDIAccess,
      configurable: true,
    });
  }
  const base = document.createElement("base");
  base.href = "/";
  document.head.prepend(base);
  document.body.style.margin = "0";
  return midi;
}
