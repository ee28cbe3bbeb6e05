/** The table of every staff API route; each section's routes join it here. */
import type { ServerContext } from "../context.ts";
import { feedbackRoutes } from "./gop-y.ts";
import { analyticsRoutes } from "./hanh-vi.ts";
import { customerRoutes } from "./khach.ts";
import { messageRuleRoutes } from "./nhan-tin.ts";
import { meRoutes, type StaffRoute } from "./staff.ts";
import { operationsRoutes } from "./van-hanh.ts";
import { websiteRoutes } from "./website.ts";

/**
 * Joins the sections' routes into one flat array, with the ready-made meRoutes first. Every other
 * section is a function called here with the same ctx, so one table serves one server context.
 */
export function staffRouteTable(ctx: ServerContext): StaffRoute[] {
  return [
    ...meRoutes,
    ...analyticsRoutes(ctx),
    ...customerRoutes(ctx),
    ...operationsRoutes(ctx),
    ...feedbackRoutes(ctx),
    ...websiteRoutes(ctx),
    ...messageRuleRoutes(ctx),
  ];
}
