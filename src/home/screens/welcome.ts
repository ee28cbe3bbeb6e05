/** The welcome screen (`#/welcome`) that greets a new family before the onboarding questions. */
import "../../styles/onboarding.css";
import { DEV } from "../../shell/config.ts";
import { go, route, signedIn } from "../../shell/router.ts";
import { familyChar, h, screen } from "../../shell/ui.ts";

/** The greeting stage: Đô in front, Sol, La and Si beside, each bobbing in its own phase. */
function doStage(): HTMLElement {
  const cast = ["C", "G", "A", "B"];
  const names = cast.map((c) => ({ C: "Đô", G: "Sol", A: "La", B: "Si" })[c]).join(", ");
  return h(
    "div.onb-chao__san",
    { role: "img", "aria-label": `${names} chào bạn` },
    cast.map((c, i) =>
      h(
        `span.onb-chao__nv${i === 0 ? ".onb-chao__nv--chinh" : ""}`,
        { style: { "--i": String(i) } },
        familyChar(c, { size: i === 0 ? 230 : 92 }),
      ),
    ),
  );
}

function drawWelcome(): void {
  if (signedIn()) {
    void go("#/home", { replace: true });
    return;
  }
  const heading = h("h1.onb-chao__tieu-de", { tabindex: "-1" }, "Học piano bài bản, mỗi ngày một chút");
  screen({
    layout: "mot",
    className: "scr--chao",
    body: h(
      "div.onb-chao",
      doStage(),
      h(
        "div.onb-chao__phai",
        h("img.onb-chao__logo", {
          src: "assets/images/zenovi/logo.svg",
          alt: "Zenovi – Sylvaran",
          decoding: "async",
          draggable: "false",
        }),
        heading,
        h(
          "button.zq-nut.zq-nut--chinh.onb-chao__nut",
          { type: "button", onClick: () => void go("#/onb/who") },
          "Bắt đầu",
        ),
        h(
          "button.zq-nut--lien-ket.onb-chao__co-tk",
          { type: "button", onClick: () => void go("#/login") },
          "Tôi đã có tài khoản",
        ),
        DEV ? h("p.onb-chao__dev", "Chế độ phát triển") : null,
      ),
    ),
  });
  document.title = "Zenovi";
  // Focus needs the screen laid out. Asked for in a task of its own, the page's first layout is
  // done once, there or in the next frame, whichever comes first, but never inside the task that
  // builds the app's first screen, nor (inside a frame's callback) in one task with that frame's
  // paint: on a slow phone the two together held the page for over 50 ms.
  setTimeout(() => {
    if (heading.isConnected) heading.focus({ preventScroll: true });
  }, 0);
}

route("welcome", () => drawWelcome());
