import { dragTo, startDrag } from "./drawerGesture";

describe("a drag on the open drawer", () => {
  const start = startDrag(200, 300, 1000);

  it.each([
    ["8 px left", 192, 300],
    ["right", 260, 300],
    ["more up than left", 180, 240],
  ])("is no drag yet after moving %s", (_, x, y) => {
    const next = dragTo(start, x, y, 1010);
    expect(next.offset).toBeUndefined();
    expect(next.drag.moving).toBe(false);
  });

  it("follows the pointer once it goes left, with the speed of its last move", () => {
    const first = dragTo(start, 150, 310, 1010);
    expect(first).toMatchObject({ offset: -50, drag: { moving: true, vx: -5 } });
    const second = dragTo(first.drag, 130, 400, 1020);
    expect(second).toMatchObject({ offset: -70, drag: { x: 130, vx: -2 } });
  });

  it("never moves the panel right of its open place, and keeps the speed within one instant", () => {
    const moving = dragTo(start, 150, 300, 1010).drag;
    expect(dragTo(moving, 250, 300, 1010)).toMatchObject({ offset: 0, drag: { vx: -5 } });
  });
});
