// Every screen module of the app page: each registers its routes with the router when loaded.
import "../home/screens/onboarding.ts";
import "../home/screens/login.ts";
import "../home/screens/placement.ts";
import "../home/screens/home.ts";
import "../home/screens/chon-dan.ts";
import "../lesson/screens/game.ts";
import "../map/screens/duong-web.ts";
import "../map/screens/khu-rung.ts";
import "../map/screens/map.ts";
import "../phone/screens/chan-doan.ts";
import "../phone/screens/ket-noi-dan.ts";

// Every stage kind: each registers itself with the stage registry when loaded.
import "../stages/chon.ts";
import "../stages/nghe-chon.ts";
import "../stages/cao-thap.ts";
import "../stages/sap-co.ts";
import "../stages/gap-ban-moi.ts";
import "../stages/ghep-cap.ts";
import "../stages/xep-thu-tu.ts";
import "../stages/cham-phim.ts";
import "../stages/doc-not.ts";
import "../stages/tim-loi.ts";
import "../stages/dien-o-nhip.ts";
import "../stages/go-tiet-tau.ts";
import "../stages/tu-dan.ts";
import "../stages/dan-cung-ban-nhac.ts";
import "../stages/theo-den.ts";
import "../stages/ngau-hung.ts";
import "../stages/o-roi.ts";
