/** The ♪ wallet, the shop, worn accessories and music boxes of a profile. */
import { randomInt } from "node:crypto";
import { Hono } from "hono";
import type { ServerContext } from "../context.ts";
import { type Db, nowIso, prepared } from "../db.ts";
import { fail, optBoolean, optString, readJson, reqString, TEXTS } from "../http.ts";
import { addToBalance, balance, gameMapFor, loadEvents, openedBoxes } from "../progress.ts";
import { MUSIC_BOX, REST_CARD, SHOP_ITEMS } from "../seed/course.ts";
import { profileScoped } from "./profiles.ts";

export const TEXTS_SHOP = {
  owned: "Bạn đã có món này rồi",
  tooPoor: "Chưa đủ nốt nhạc để mua món này",
  restFull: "Bạn đã giữ đủ thẻ nghỉ rồi",
  notOwned: "Bạn chưa có món này",
  boxClosed: "Còn cửa chưa qua trong vùng này",
};

function restHeld(db: Db, profileId: string): number {
  const row = prepared(db, "SELECT held FROM rest_cards WHERE profile_id = ?").get(profileId) as
    | { held: number }
    | undefined;
  return row?.held ?? 0;
}

export function walletOf(db: Db, profileId: string) {
  const inv = prepared(db, "SELECT item_id, equipped FROM inventory WHERE profile_id = ? ORDER BY rowid").all(
    profileId,
  ) as { item_id: string; equipped: number }[];
  const equipped: Record<string, string> = {};
  for (const i of inv) {
    const owner = SHOP_ITEMS.find((x) => x.id === i.item_id)?.nhan_vat;
    if (i.equipped && owner) equipped[owner] = i.item_id;
  }
  return {
    not_so_du: balance(db, profileId),
    freezes: { held: restHeld(db, profileId), max: REST_CARD.toi_da, price: REST_CARD.gia },
    inventory: inv.map((i) => ({ item_id: i.item_id, equipped: i.equipped !== 0 })),
    equipped,
  };
}

function drawAmount(): number {
  const total = MUSIC_BOX.not.reduce((a, [, w]) => a + w, 0);
  let pick = randomInt(total);
  for (const [n, w] of MUSIC_BOX.not) {
    if (pick < w) return n;
    pick -= w;
  }
  return MUSIC_BOX.not[0][0];
}

export function shopRoutes(_ctx: ServerContext): Hono {
  const r = new Hono();
  r.get("/shop", (c) =>
    c.json({
      items: SHOP_ITEMS.map(({ id, nhan_vat, ten, gia }) => ({ id, nhan_vat, ten, gia })),
      the_nghi: { ten: REST_CARD.ten, gia: REST_CARD.gia, toi_da: REST_CARD.toi_da },
    }),
  );
  return r;
}

export function economyRoutes(ctx: ServerContext) {
  const { db } = ctx;
  const r = profileScoped(ctx);

  r.get("/:id/wallet", (c) => c.json(walletOf(db, c.get("profile").id)));

  r.post("/:id/shop/buy", async (c) => {
    const p = c.get("profile");
    const body = await readJson(c);
    const itemId = reqString(body, "item_id", 64);
    const eid = optString(body, "eid", 64) || null;
    const isCard = itemId === REST_CARD.id;
    const item = SHOP_ITEMS.find((x) => x.id === itemId);
    if (!isCard && !item) fail(404, TEXTS.notFound);
    db.transaction(() => {
      // The same request id buys once, also when the client repeats the call after a refresh.
      if (eid && prepared(db, "SELECT 1 FROM purchases WHERE profile_id = ? AND eid = ?").get(p.id, eid))
        return;
      const price = isCard ? REST_CARD.gia : (item?.gia ?? 0);
      if (isCard && restHeld(db, p.id) >= REST_CARD.toi_da) fail(409, TEXTS_SHOP.restFull);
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
    return c.json(walletOf(db, p.id));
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
    return c.json(walletOf(db, p.id));
  });

  r.post("/:id/music-box/:region/open", (c) => {
    const p = c.get("profile");
    const regionId = c.req.param("region");
    const boxes = openedBoxes(db, p.id);
    const map = gameMapFor(ctx.course, p, loadEvents(db, p.id), boxes).map as {
      vung: { id: string; hop_nhac: { mo_duoc: boolean; da_mo: boolean; vang: boolean } }[];
    };
    const region = p.track === "adult" ? undefined : map.vung.find((v) => v.id === regionId);
    if (!region) fail(404, TEXTS.notFound);
    const opened = boxes.get(regionId);
    if (opened) return c.json({ ...opened, not_so_du: balance(db, p.id) });
    if (!region.hop_nhac.mo_duoc) fail(409, TEXTS_SHOP.boxClosed);
    const vang = region.hop_nhac.vang;
    const not = drawAmount() * (vang ? MUSIC_BOX.golden : 1);
    const owned = new Set(
      (
        prepared(db, "SELECT item_id FROM inventory WHERE profile_id = ?").all(p.id) as { item_id: string }[]
      ).map((x) => x.item_id),
    );
    const free = SHOP_ITEMS.filter((x) => !owned.has(x.id));
    const give =
      free.length > 0 && randomInt(1000) < MUSIC_BOX.itemShare * 1000 ? free[randomInt(free.length)] : null;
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
