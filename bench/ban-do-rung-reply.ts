// A synthetic game-form map reply of the size of the kids' course: 73 gates in legs of 18, 18, 19
// and 18, over 12 regions, six lessons and a challenge per gate; the first 20 gates done.
export function banDoLon(): Record<string, unknown> {
  const legs = [18, 18, 19, 18];
  const perRegion = [6, 6, 6, 6, 6, 6, 6, 6, 6, 6, 6, 7];
  let g = 0;
  const vung = perRegion.map((n, iv) => ({
    id: `vung-${iv + 1}`,
    ten: `Vùng rừng số ${iv + 1}`,
    chang: `chang-${Math.min(4, Math.floor(iv / 3) + 1)}`,
    jump_available: iv > 0,
    hop_nhac: { da_mo: iv < 2, mo_duoc: iv === 2, vang: iv === 0 },
    tram: Array.from({ length: n }, () => {
      const k = g++;
      const done = k < 20;
      return {
        id: `cua-${k + 1}`,
        ten: `Cửa số ${k + 1}`,
        nhan_vat: "CDEFGAB"[k % 7],
        unlocked: k <= 20,
        passed: done,
        challenge_passed: done,
        stars: done ? 3 : 0,
        thu_thach: "thu-thach",
        bai: Array.from({ length: 6 }, (_, i) => ({
          id: `bai-${i + 1}`,
          ten: `Bài ${i + 1} của cửa ${k + 1}`,
          done: done || (k === 20 && i < 2),
          stars: done ? 3 : 0,
        })),
      };
    }),
  }));
  let start = 0;
  const chang = legs.map((n, i) => {
    const ids: string[] = [];
    let count = 0;
    while (count < n && start < vung.length) {
      ids.push(vung[start].id);
      count += vung[start].tram.length;
      start++;
    }
    return { id: `chang-${i + 1}`, ten: `Chặng ${i + 1}`, vung: ids };
  });
  return { package_id: "rung-thu", exact: true, chang, vung };
}
