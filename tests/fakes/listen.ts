// A stand-in for the listening module, which lies outside this tree: the class `Listener` with
// exactly the members the score block uses. Every call is written to `globalThis.listenLog`, so
// that browser tests can read what the block asked of it. It refers to nothing outside this file,
// so that a test can serve its transpiled source at the module's address.

interface BlockLike {
  el: HTMLElement;
  mode: string;
  block: { id?: string };
}

type Entry = { call: string; block: string | undefined; args: unknown[] };

const log = (): Entry[] => {
  const g = globalThis as { listenLog?: Entry[] };
  g.listenLog ??= [];
  return g.listenLog;
};

const blockOf = new WeakMap<Listener, BlockLike>();

function note(l: Listener, call: string, args: unknown[] = []): void {
  log().push({ call, block: blockOf.get(l)?.block.id, args });
}

function openBar(l: Listener, text: string): HTMLElement {
  const sb = blockOf.get(l);
  l.bar?.remove();
  const bar = document.createElement("div");
  bar.className = "listen-fake-bar";
  bar.textContent = text;
  sb?.el.append(bar);
  return bar;
}

export class Listener {
  active = false;
  bar: HTMLElement | null = null;
  opts: { hand: string };

  constructor(sb: BlockLike) {
    blockOf.set(this, sb);
    this.opts = { hand: sb.mode };
    note(this, "new");
  }

  start(): void {
    this.bar = openBar(this, "start");
    this.active = true;
    blockOf.get(this)?.el.classList.add("is-listening");
    note(this, "start");
  }

  stop(): void {
    this.active = false;
    this.bar?.remove();
    this.bar = null;
    blockOf.get(this)?.el.classList.remove("is-listening");
    note(this, "stop");
  }

  setup(hand: string, from: number, to: number): void {
    this.opts = { hand };
    this.bar = openBar(this, `${hand} ${from}-${to}`);
    note(this, "setup", [hand, from, to]);
  }

  feed(midi: number): void {
    note(this, "feed", [midi]);
  }
}
