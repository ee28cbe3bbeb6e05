// A test-only page (loaded into tests/harness.html through Vite's dev server): the real lesson
// player on stages of fake kinds, to swipe back through them and redo them.
//
// "chon": a paragraph to swipe on, and cards "Đúng" (accuracy 1), "Nửa" (right, 0.5) and "Sai".
// "tu-dan": a real-piano kind whose cards "MIDI 60" and "Phím 100" tell the source and the score, with the
// player's no-piano button.
// "ngau-hung": a stage that says a game is running while its card "Chơi" is on.
import type { LessonPlayRequest, LessonResult, Stage } from "../../src/lesson/dang-man.ts";

export interface XemLaiPage {
  ketQua: LessonResult | null;
  /** Each stage shown, as "<id>" or "<id>*" under review. */
  hien: string[];
}

declare global {
  interface Window {
    __xl?: XemLaiPage;
  }
}

export interface OpenOptions {
  man: Stage[];
  cheDo?: LessonPlayRequest["cheDo"];
  /** The profile of the play, stored as the current one. */
  pid?: string;
}

export async function open(o: OpenOptions): Promise<void> {
  const state: XemLaiPage = { ketQua: null, hien: [] };
  window.__xl = state;
  if (o.pid) localStorage.setItem("zq:profile", o.pid);
  else localStorage.removeItem("zq:profile");
  document.body.style.margin = "0";
  const root = document.getElementById("app") as HTMLElement;
  const { dangKyDang } = await import("../../src/lesson/dang-man.ts");
  const { choiBai } = await import("../../src/lesson/choi-bai.ts");
  await import("../../src/styles/fonts.css");
  await import("../../src/styles/ui.css");

  const cards = (
    man: Stage,
    ctx: Parameters<Parameters<typeof dangKyDang>[1]["render"]>[1],
    labels: string[],
    onPick?: (label: string) => void,
  ) => {
    let chon: string | null = null;
    const el = document.createElement("div");
    el.className = "thu-man";
    const ask = document.createElement("h2");
    ask.tabIndex = -1;
    ask.textContent = String(man.hoi ?? `Màn ${man.id}`);
    const para = document.createElement("p");
    para.className = "thu-doan";
    para.textContent = "Chọn một thẻ rồi bấm Kiểm tra. Vuốt trên đoạn này để xem lại.";
    para.style.cssText = "padding: 24px 0; margin: 0;";
    const row = document.createElement("div");
    row.style.cssText = "display: flex; gap: 12px; flex-wrap: wrap;";
    for (const label of labels) {
      const b = document.createElement("button");
      b.type = "button";
      b.className = "gm-card";
      b.textContent = label;
      b.style.cssText = "padding: 14px 22px; font-size: 18px; border-radius: 14px;";
      b.addEventListener("click", () => {
        chon = label;
        for (const c of row.children) c.classList.toggle("is-on", c === b);
        onPick?.(label);
        ctx.choPhepKiemTra(true);
      });
      row.append(b);
    }
    const nghe = document.createElement("button");
    nghe.type = "button";
    nghe.textContent = "Nghe";
    const phim = document.createElement("div");
    phim.className = "gm-bp";
    phim.textContent = "Phím đàn";
    phim.style.cssText = "margin-top: 12px; padding: 12px; background: #eee;";
    el.append(ask, para, row, nghe, phim);
    return { el, chon: () => chon };
  };

  const note = (man: Stage) => {
    state.hien.push(`${man.id}${document.querySelector(".gm.dang-xem-lai") ? "*" : ""}`);
  };

  dangKyDang("chon", {
    render(man, ctx) {
      const c = cards(man, ctx, ["Đúng", "Nửa", "Sai"]);
      queueMicrotask(() => note(man));
      return {
        el: c.el,
        kiemTra: () => {
          const v = c.chon();
          return {
            dung: v !== "Sai",
            chiTiet: { chinhXac: v === "Đúng" ? 1 : v === "Nửa" ? 0.5 : 0, dapAn: "Đúng" },
          };
        },
      };
    },
  });
  dangKyDang("tu-dan", {
    render(man, ctx) {
      const c = cards(man, ctx, ["MIDI 60", "Phím 100"]);
      const sau = document.createElement("button");
      sau.type = "button";
      sau.textContent = ctx.danSauNhan;
      sau.addEventListener("click", () => void ctx.danSau());
      c.el.append(sau);
      queueMicrotask(() => note(man));
      return {
        el: c.el,
        kiemTra: () => {
          const midi = c.chon() === "MIDI 60";
          return {
            dung: true,
            chiTiet: {
              diem: midi ? 60 : 100,
              chinhXac: midi ? 0.6 : 1,
              nguonDan: midi ? "midi" : "ban-phim",
            },
          };
        },
      };
    },
  });
  dangKyDang("ngau-hung", {
    render(man, ctx) {
      let on = false;
      const c = cards(man, ctx, ["Chơi"], () => {
        on = true;
      });
      queueMicrotask(() => note(man));
      return { el: c.el, dangChoi: () => on, kiemTra: () => ({ dung: true }) };
    },
  });

  void choiBai({
    root,
    bo: "goi",
    moDun: "thu",
    bai: "bai-1",
    cheDo: o.cheDo ?? "bai",
    loaiDan: "dien",
    man: o.man,
  }).then((r) => {
    state.ketQua = r;
  });
}
