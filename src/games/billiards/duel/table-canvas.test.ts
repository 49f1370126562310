// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import {
  DPR_CAP_KEY,
  pixelRatio,
  readDprCap,
  SlowFrameMeter,
  storeSlowCap,
  tableHeight,
} from "./table-canvas";

describe("the drawing area", () => {
  // The smaller of device ratio and cap wins; a missing or zero ratio counts as 1.
  it.each([
    [3, 2, 2],
    [1.75, 2, 1.75],
    [3, 1.5, 1.5],
    [undefined, 2, 1],
    [0, 2, 1],
  ])("device ratio %s under cap %s is %s", (device, cap, ratio) => {
    expect(pixelRatio(device, cap)).toBe(ratio);
  });

  // 844 - 120.4 - 180 = 543.6 comes out as 543. In the second case only 120 would be left, and the
  // expected height is 240 instead.
  it.each([
    [844, 120.4, 180, 543],
    [500, 200, 180, 240],
  ])("viewport %i, top %i, reserved %i: height %i", (vh, top, reserved, h) => {
    expect(tableHeight(vh, top, reserved)).toBe(h);
  });
});

describe("SlowFrameMeter", () => {
  const run = (meter: SlowFrameMeter, intervals: number[]) => {
    let t = 0;
    // The first sample only opens the timing, so n intervals take n + 1 samples.
    meter.sample(t);
    for (const dt of intervals) {
      t += dt;
      meter.sample(t);
    }
  };

  it.each([
    ["31st smallest above 22 ms", [...Array(30).fill(16), ...Array(30).fill(30)], true],
    ["31st smallest at 16 ms", [...Array(31).fill(16), ...Array(29).fill(80)], false],
    ["slow, but fewer than 60 intervals", Array(59).fill(40), false],
  ])("%s", (_name, intervals, slow) => {
    const meter = new SlowFrameMeter();
    run(meter, intervals);
    expect(meter.settle()).toBe(slow);
    // settled: the mark is gone and the next film starts afresh
    expect(meter.settle()).toBe(false);
  });

  it("a slow window is not forgotten by a fast one after it", () => {
    const meter = new SlowFrameMeter();
    // Taken together, the 31st smallest of these 120 intervals would be 10 ms and look fast; the
    // slow mark from the first 60 has to survive until it is settled.
    run(meter, [...Array(60).fill(40), ...Array(60).fill(10)]);
    expect(meter.settle()).toBe(true);
  });
});

describe("the stored cap", () => {
  // Storage outlives a single test, so the key is removed to keep a stored cap from reaching the
  // next one.
  afterEach(() => localStorage.removeItem(DPR_CAP_KEY));

  it("is 2 until a slow device stores 1.5", () => {
    expect(readDprCap()).toBe(2);
    storeSlowCap();
    expect(localStorage.getItem(DPR_CAP_KEY)).toBe("1.5");
    expect(readDprCap()).toBe(1.5);
  });
});
