/** The ♪ wallet, the shop, worn accessories and music boxes of a profile. */
import { randomInt } from "node:crypto";
import { Hono } from "hono";
import type { EconomyConfig } from "../../src/rewards/rules/cua-hang.ts";
import type { ServerContext } from "../context.ts";
import { type Db, nowIso, prepared } from "../db.ts";
import { fail, optBoolean, optString, readJson, reqString, TEXTS } from "../http.ts";
import { addToBalance, balance, bestsOf, gameMapFor, openedBoxes, placedGate } from "../progress.ts";
import { settleProfile } from "../rest-days.ts";
import { loadTotals } from "../totals.ts";
import { profileScoped } from "./profiles.ts";

export const TEXTS_SHOP = {
  owned: "Bạn đã có món này rồi",
  tooPoor: "Chưa đủ nốt nhạc để mua món này",
  restFull: "Bạn đã giữ đủ thẻ nghỉ rồi",
  notOwned: "Bạn chưa có món này",
  boxClosed: "Còn cửa chưa qua trong vùng này",
  eidOther: "Yêu cầu mua này đã dùng cho món khác",
};

/** The rest card's id in purchases. */
const THE_NGHI_ID = "the-nghi";

/** The shop's items in the form of the replies. */
function shopItems(e: EconomyConfig) {
  return e["vat-pham"].map((m) => ({
    id: m.id,
    nhan_vat: m["nhan-vat"],
    ten: m.ten,
    loai: m.loai,
    gia: m.gia,
  }));
}

function restHeld(db: Db, profileId: string): number {
  const row = prepared(db, "SELECT held FROM rest_cards WHERE profile_id = ?").get(profileId) as
    | { held: number }
    | undefined;
  return row?.held ?? 0;
}

export function walletOf(db: Db, economy: EconomyConfig, profileId: string) {
  const items = shopItems(economy);
  const inv = prepared(db, "SELECT item_id, equipped FROM inventory WHERE profile_id = ? ORDER BY rowid").all(
    profileId,
  ) as { item_id: string; equipped: number }[];
  const equipped: Record<string, string> = {};
  for (const i of inv) {
    const owner = items.find((x) => x.id === i.item_id)?.nhan_vat;
    if (i.equipped && owner) equipped[owner] = i.item_id;
  }
  return {
    not_so_du: balance(db, profileId),
    freezes: {
      held: restHeld(db, profileId),
      max: economy["the-nghi"]["toi-da"],
      price: economy["the-nghi"].gia,
    },
    inventory: inv.map((i) => ({ item_id: i.item_id, equipped: i.equipped !== 0 })),
    equipped,
  };
}

function drawAmount(e: EconomyConfig): number {
  const amounts = e["hop-nhac"].not;
  const total = amounts.reduce((a, q) => a + q["trong-so"], 0);
  let pick = randomInt(total);
  for (const q of amounts) {
    if (pick < q["trong-so"]) return q.so;
    pick -= q["trong-so"];
  }
  return amounts[0].so;
}

export function shopRoutes(ctx: ServerContext): Hono {
  const r = new Hono();
  r.get("/shop", (c) => {
    const e = ctx.course.economy;
    const the = e["the-nghi"];
    return c.json({
      items: shopItems(e).map(({ id, nhan_vat, ten, gia }) => ({ id, nhan_vat, ten, gia })),
      the_nghi: { ten: the.ten, gia: the.gia, toi_da: the["toi-da"] },
    });
  });
  return r;
}

export function economyRoutes(ctx: ServerContext) {
  const { db } = ctx;
  const r = profileScoped(ctx);
  const economy = ctx.course.economy;
  const SHOP_ITEMS = shopItems(economy);
  const card = economy["the-nghi"];
  const box = economy["hop-nhac"];

  // Rest cards that kept a streak are spent before the wallet is read.
  r.get("/:id/wallet", (c) => {
    const p = c.get("profile");
    settleProfile(db, p);
    return c.json(walletOf(db, economy, p.id));
  });

  r.post("/:id/shop/buy", async (c) => {
    const p = c.get("profile");
    settleProfile(db, p);
    const body = await readJson(c);
    const itemId = reqString(body, "item_id", 64);
    const eid = optString(body, "eid", 64) || null;
    const isCard = itemId === THE_NGHI_ID;
    const item = SHOP_ITEMS.find((x) => x.id === itemId);
    if (!isCard && !item) fail(404, TEXTS.notFound);
    db.transaction(() => {
      // The same request id buys once, also when the client repeats the call after a refresh; the
      // same id with another item is a client fault, never a second purchase.
      const seen = eid
        ? (prepared(db, "SELECT item_id FROM purchases WHERE profile_id = ? AND eid = ?").get(p.id, eid) as
            | { item_id: string }
            | undefined)
        : undefined;
      if (seen) {
        if (seen.item_id !== itemId) fail(409, TEXTS_SHOP.eidOther);
        return;
      }
      const price = isCard ? card.gia : (item?.gia ?? 0);
      if (isCard && restHeld(db, p.id) >= card["toi-da"]) fail(409, TEXTS_SHOP.restFull);
      if (
        !isCard &&
        prepared(db, "SELECT 1 FROM inventory WHERE profile_id = ? AND item_id = ?").get(p.id, itemId)
      )
        fail(409, TEXTS_SHOP.owned);
      if (balance(db, p.id) < price) fail(409, TEXTS_SHOP.tooPoor);
      addToBalance(db, p.id, -price);
      if (eid)
        prepared(db, "INSERT INTO purchases (profile_id, eid, item_id, at) VALUES (?, ?, ?, ?)").run(
          p.id,
          eid,
          itemId,
          nowIso(),
        );
      if (isCard)
        prepared(
          db,
          "INSERT INTO rest_cards (profile_id, held) VALUES (?, 1) ON CONFLICT(profile_id) DO UPDATE SET held = held + 1",
        ).run(p.id);
      else prepared(db, "INSERT INTO inventory (profile_id, item_id) VALUES (?, ?)").run(p.id, itemId);
    })();
    return c.json(walletOf(db, economy, p.id));
  });

  r.post("/:id/equip", async (c) => {
    const p = c.get("profile");
    const body = await readJson(c);
    const itemId = reqString(body, "item_id", 64);
    const on = optBoolean(body, "equipped") ?? true;
    const item = SHOP_ITEMS.find((x) => x.id === itemId);
    if (
      !item ||
      !prepared(db, "SELECT 1 FROM inventory WHERE profile_id = ? AND item_id = ?").get(p.id, itemId)
    )
      fail(409, TEXTS_SHOP.notOwned);
    db.transaction(() => {
      if (on) {
        // One worn item per character.
        const same = SHOP_ITEMS.filter((x) => x.nhan_vat === item.nhan_vat).map((x) => x.id);
        const off = prepared(db, "UPDATE inventory SET equipped = 0 WHERE profile_id = ? AND item_id = ?");
        for (const id of same) off.run(p.id, id);
      }
      prepared(db, "UPDATE inventory SET equipped = ? WHERE profile_id = ? AND item_id = ?").run(
        on ? 1 : 0,
        p.id,
        itemId,
      );
    })();
    return c.json(walletOf(db, economy, p.id));
  });

  r.post("/:id/music-box/:region/open", (c) => {
    const p = c.get("profile");
    const regionId = c.req.param("region");
    const boxes = openedBoxes(db, p.id);
    const map = gameMapFor(ctx.course, p, bestsOf(loadTotals(db, p.id)), boxes, placedGate(db, p.id)).map as {
      vung: { id: string; hop_nhac: { mo_duoc: boolean; da_mo: boolean; vang: boolean } }[];
    };
    const region = p.track === "adult" ? undefined : map.vung.find((v) => v.id === regionId);
    if (!region) fail(404, TEXTS.notFound);
    const opened = boxes.get(regionId);
    if (opened) return c.json({ ...opened, not_so_du: balance(db, p.id) });
    if (!region.hop_nhac.mo_duoc) fail(409, TEXTS_SHOP.boxClosed);
    const vang = region.hop_nhac.vang;
    const not = drawAmount(economy) * (vang ? box["vang-nhan"] : 1);
    const owned = new Set(
      (
        prepared(db, "SELECT item_id FROM inventory WHERE profile_id = ?").all(p.id) as { item_id: string }[]
      ).map((x) => x.item_id),
    );
    const free = SHOP_ITEMS.filter((x) => !owned.has(x.id));
    const give =
      free.length > 0 && randomInt(1000) < box["ti-le-vat-pham"] * 1000 ? free[randomInt(free.length)] : null;
    const reward = {
      not,
      vang,
      vat_pham: give ? { id: give.id, nhan_vat: give.nhan_vat, ten: give.ten } : null,
    };
    db.transaction(() => {
      prepared(db, "INSERT INTO music_boxes (profile_id, region_id, reward) VALUES (?, ?, ?)").run(
        p.id,
        regionId,
        JSON.stringify(reward),
      );
      addToBalance(db, p.id, not);
      prepared(
        db,
        "INSERT OR IGNORE INTO credits (profile_id, reason, key, amount, eid) VALUES (?, ?, ?, ?, ?)",
      ).run(p.id, "hop-nhac", regionId, not, `hop-nhac:${regionId}`);
      if (give) prepared(db, "INSERT INTO inventory (profile_id, item_id) VALUES (?, ?)").run(p.id, give.id);
    })();
    return c.json({ ...reward, not_so_du: balance(db, p.id) });
  });

  return r;
}
