import type { CDPSession, Locator, Page } from '@playwright/test';

// A finger on the phone's touch screen: the browser turns its touches into the pointer events of
// a touch, as a phone's web view does.

/** One finger on the touch screen, moved in small steps as a person drags. */
export class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private x: number,
    private y: number,
  ) {}

  static async down(page: Page, x: number, y: number): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    return new Finger(cdp, x, y);
  }

  /** A finger put down on the middle of `target`. */
  static async downOn(page: Page, target: Locator): Promise<Finger> {
    const box = await target.boundingBox();
    if (box === null) throw new Error('Nothing to touch: the target is not on screen');
    return Finger.down(page, box.x + box.width / 2, box.y + box.height / 2);
  }

  async moveBy(dy: number, steps = 10): Promise<void> {
    const from = this.y;
    for (let step = 1; step <= steps; step++) {
      this.y = from + (dy * step) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.x, y: this.y }],
      });
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }
}

/** Holds a finger on the middle of `target` for `ms` (past the 500 ms of a long press), then lifts it. */
export async function longPress(page: Page, target: Locator, ms = 800): Promise<void> {
  const finger = await Finger.downOn(page, target);
  await page.waitForTimeout(ms);
  await finger.up();
}
