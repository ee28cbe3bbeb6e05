// The iPhone's MIDI plugin presented as the Android one, so that one phone back-end serves both.
// The iOS plugin hears every source at once; passing on only the open source's notes restores
// the rule of one piano at a time. Bluetooth pianos are paired in the system's own box.

import { TEN_DAN_MIDI } from "./nguon.ts";
import {
  LoiMidi,
  type NguonIos,
  type PluginHandle,
  type SuKienKetNoiIos,
  type SuKienNotIos,
  type SuKienVavuzMidi,
  type ThietBiAndroid,
  type VavuzMidi,
  type VavuzMidiIos,
} from "./plugin-midi.ts";

const boChuyen = new WeakMap<object, VavuzMidi>();

const LOAI: Record<string, ThietBiAndroid["type"]> = {
  usb: "usb",
  bluetooth: "bluetooth",
  network: "virtual",
  virtual: "virtual",
};

const loai = (type: unknown): NonNullable<ThietBiAndroid["type"]> =>
  (typeof type === "string" && Object.hasOwn(LOAI, type) ? LOAI[type] : undefined) ?? "usb";
const maSo = (id: unknown): string => (id === undefined || id === null ? "" : String(id));
const ten = (name: unknown): string => (typeof name === "string" && name ? name : TEN_DAN_MIDI);
const laBanGhi = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

const khongGo: PluginHandle = { remove() {} };

/** The adapter for this plugin object (the same one each time), or null for a value that is no plugin. */
export function cauNoiIos(plugin: unknown): VavuzMidi | null {
  if ((typeof plugin !== "object" && typeof plugin !== "function") || plugin === null) return null;
  const daCo = boChuyen.get(plugin);
  if (daCo) return daCo;
  const p = plugin as VavuzMidiIos;

  let nguon: NguonIos[] = [];
  let moId: string | null = null;
  let batDau: Promise<void> | null = null;

  const giu = (sources: unknown) => {
    nguon = Array.isArray(sources) ? (sources.filter(laBanGhi) as unknown as NguonIos[]) : [];
  };

  // One `start` for every caller; a failed one is forgotten so that the next call asks again.
  const start = (): Promise<void> => {
    batDau ??= (async () => {
      const r = await p.start();
      if (laBanGhi(r) && Array.isArray(r.sources)) giu(r.sources);
    })().catch((e) => {
      batDau = null;
      throw e;
    });
    return batDau;
  };

  const docLai = async () => {
    await start();
    const r = await p.list();
    giu(laBanGhi(r) ? r.sources : undefined);
  };

  const tim = (id: string) => nguon.find((s) => maSo(s.id) === id);

  const chuyen: VavuzMidi = {
    async list() {
      await docLai();
      return {
        devices: nguon
          .filter((s) => s.online !== false)
          .map((s) => ({ id: maSo(s.id), name: ten(s.name), type: loai(s.type), open: maSo(s.id) === moId })),
      };
    },
    async open(o) {
      const id = maSo(o?.id);
      let s = tim(id);
      if (!s) {
        await docLai();
        s = tim(id);
      }
      if (!s) throw new LoiMidi("UNAVAILABLE");
      moId = id;
      return { id, name: ten(s.name) };
    },
    async close() {
      moId = null;
    },
    async scan() {
      if (typeof p.showBluetoothPicker !== "function") throw new LoiMidi("NO_BLE");
      // A piano paired in the box arrives as a new source, so nothing is "found" here.
      await p.showBluetoothPicker();
      return { found: [] };
    },
    async stopScan() {},
    async connectBluetooth() {
      throw new LoiMidi("UNAVAILABLE");
    },
    async disconnectBluetooth() {},
    async addListener<E extends keyof SuKienVavuzMidi>(
      event: E,
      cb: (data: SuKienVavuzMidi[E]) => void,
    ): Promise<PluginHandle> {
      if (event === "note") {
        const nghe = (on: boolean) => (e: SuKienNotIos) => {
          if (moId === null || !laBanGhi(e) || maSo(e.source) !== moId) return;
          const velocity = on
            ? e.velocity === undefined || e.velocity === null
              ? 64
              : Number(e.velocity)
            : 0;
          (cb as (d: SuKienVavuzMidi["note"]) => void)({
            note: Number(e.note),
            velocity,
            on,
            t: Number(e.t),
          });
        };
        const bat = await p.addListener("noteOn", nghe(true));
        let tat: PluginHandle;
        try {
          tat = await p.addListener("noteOff", nghe(false));
        } catch (e) {
          await bat.remove();
          throw e;
        }
        return {
          async remove() {
            await Promise.all([bat.remove(), tat.remove()]);
          },
        };
      }
      if (event === "deviceAdded" || event === "deviceRemoved") {
        const them = event === "deviceAdded";
        return p.addListener("connection", (e: SuKienKetNoiIos) => {
          if (!laBanGhi(e)) return;
          if (them ? e.kind !== "added" && e.kind !== "changed" : e.kind !== "removed") return;
          const s: Record<string, unknown> = laBanGhi(e.source) ? e.source : {};
          const id = maSo(s.id);
          // Cleared first, so the manager's "is this the piano in use" test sees it gone.
          if (!them && moId !== null && id === moId) moId = null;
          (cb as (d: SuKienVavuzMidi["deviceAdded"]) => void)({ id, name: ten(s.name), type: loai(s.type) });
        });
      }
      return khongGo;
    },
  };
  boChuyen.set(plugin, chuyen);
  return chuyen;
}
