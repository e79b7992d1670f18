/*
 * Checks the crop geometry as pure calculations: loading a picture into a 160 x 160 frame, zooming
 * about the frame's centre and panning. Each step takes a model and gives a new one or null, and
 * the rule throughout is that the picture covers the whole frame.
 */
import { describe, expect, it } from 'vitest';
import { loadedModel, pannedModel, zoomLimits, zoomedModel } from './cropModel';

describe('the crop model', () => {
  it.each<[string, number, number, [number, number] | null]>([
    ['99 x 400 is refused', 99, 400, null],
    ['400 x 99 is refused', 400, 99, null],
    ['100 x 100 loads', 100, 100, [2000, 2000]],
    ['4000 x 3000 works at 2000 on its short side', 4000, 3000, [(2000 * 4) / 3, 2000]],
    ['3000 x 4000 works at 2000 on its short side', 3000, 4000, [2000, (2000 * 4) / 3]],
  ])('%s', (_name, w, h, working) => {
    const loaded = loadedModel(w, h, 160, 160);
    expect(loaded && [loaded.model.originalWidth, loaded.model.originalHeight]).toEqual(working);
  });

  it('just covers the frame after loading, centred, and the slider runs from that zoom to 2 minus it', () => {
    const { model, slider } = loadedModel(4000, 3000, 160, 160)!;
    // The short side works at 2000, so covering 160 takes 160 / 2000 = 0.08. The width is then
    // about 213.3 and the centred x about -26.7.
    expect(model.zoom).toBeCloseTo(0.08);
    expect(model.height).toBe(160);
    expect(model.width).toBeCloseTo((160 * 4) / 3);
    expect(model.x).toBeCloseTo(-((160 * 4) / 3 - 160) / 2);
    // toBe tells -0 from 0, so the sign here is part of the expectation.
    expect(model.y).toBe(-0);
    expect(slider).toEqual({ min: model.zoom, max: 2 - model.zoom, value: model.zoom });
    expect(zoomLimits(model.zoom, slider)).toEqual({ atMin: true, atMax: false });
    expect(zoomLimits(1.92, slider)).toEqual({ atMin: false, atMax: true });
  });

  it('keeps the point under the frame centre when zooming, except where a frame edge would show', () => {
    const { model } = loadedModel(2000, 2000, 160, 160)!;
    const centre = (m: typeof model) => [(80 - m.x) / m.width, (80 - m.y) / m.height];
    const zoomed = zoomedModel(model, 0.5);
    expect(zoomed.width).toBe(1000);
    // Zoom 0.5 gives a side of 1000 and x = -420, so the frame's centre lies at (80 + 420) / 1000
    // = 0.5.
    expect(centre(zoomed)).toEqual([0.5, 0.5]);
    // Panned to the top-left corner, then zoomed out to the minimum: the picture still covers the frame.
    const corner = pannedModel(zoomed, 0, 0)!;
    // With a side of 1000, -840 is the lowest offset that still covers 160. At zoom 0.08 the side
    // is exactly 160, which leaves 0 as the only offset.
    const back = zoomedModel({ ...corner, x: -840, y: -840 }, 0.08);
    expect([back.x, back.y]).toEqual([-0, -0]);
    expect(back.width + back.x).toBeGreaterThanOrEqual(160);
  });

  it('never uncovers a frame edge when panning; a move blocked on one axis still moves the other', () => {
    const { model } = loadedModel(4000, 2000, 160, 160)!;
    // 320 x 160: only x can move.
    expect(pannedModel(model, 10, -5)).toMatchObject({ x: 0, y: model.y });
    // x may run from 160 - 320 = -160 to 0, so -100 is taken while y stays. In the next case -200
    // is out of range as well, and with both axes blocked the result is null.
    expect(pannedModel(model, -100, -40)).toMatchObject({ x: -100, y: model.y });
    expect(pannedModel(model, -200, -40)).toBeNull();
  });
});
