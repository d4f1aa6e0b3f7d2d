/**
 * The setup's clips and pictures, drawn on a canvas in Chromium: bundled and run in a page by
 * make-onboarding-media.ts. Every scene is a function of the time into its loop and starts and
 * ends on the bare background, so the clip loops without a jump.
 */

export const CLIP_WIDTH = 1280;
/**
 * The scenes place things by literal coordinates for 1280 by 720, such as a heading centred at
 * 640, so a change of either size means moving their contents too.
 */
export const CLIP_HEIGHT = 720;

const INK = '#1c1b22';
const MUTED = '#6b6a73';
const GROUND = '#f6f5f2';
const CARD = '#ffffff';
const LINE = '#e6e4df';
const PLUM = '#5b2a6e';
const PLUM_SOFT = '#efe6f3';
const AZURE = '#2f6fdf';
const AZURE_SOFT = '#e3ecfb';
const GREEN = '#1f8a4c';
const GREEN_SOFT = '#e3f4ea';
const AMBER = '#c77700';
const AMBER_SOFT = '#fbefd9';
const RED = '#d92d20';
const FONT = '"Liberation Sans", "DejaVu Sans", sans-serif';

/**
 * `t` is in seconds. recordClip calls this at uneven steps of the clock and may skip moments, so a
 * draw paints the whole frame from `t` alone and keeps nothing from one call to the next.
 */
type Draw = (ctx: CanvasRenderingContext2D, t: number) => void;

/**
 * Each draw repeats its `seconds` as a literal in its envelope call, and the two must agree: a
 * larger `seconds` would end the clip on a stretch of empty ground, a smaller one would cut it off
 * before the fade.
 */
interface Scene {
  seconds: number;
  draw: Draw;
}

const clamp = (value: number, low = 0, high = 1): number => Math.min(high, Math.max(low, value));
/**
 * The clamp has to come before the cube: an input of 3 would otherwise give 1 - (-2)³ = 9 instead
 * of staying at 1. The curve starts fast and settles slowly: halfway through, the result is
 * already 0.875.
 */
const easeOut = (value: number): number => 1 - (1 - clamp(value)) ** 3;
/** 0 before `start`, rising to 1 over `length` seconds. */
const rise = (t: number, start: number, length = 0.5): number => easeOut((t - start) / length);
/** The whole scene's fade in and out, so the loop's ends are the bare background. */
const envelope = (t: number, seconds: number): number => clamp(Math.min(t / 0.4, (seconds - t) / 0.4));

/**
 * A radius of half the height gives a pill. The stroke is centred on the edge, so one of its two
 * pixels lies outside the given box.
 */
function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number, fill: string, stroke?: string): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
  if (stroke) {
    ctx.strokeStyle = stroke;
    ctx.lineWidth = 2;
    ctx.stroke();
  }
}

/**
 * `y` is the middle of the line, not its baseline, so a label shares the centre line of the box or
 * icon beside it. `x` is the left end or the centre, depending on `align`.
 */
function text(ctx: CanvasRenderingContext2D, value: string, x: number, y: number, size: number, color: string, weight = 400, align: CanvasTextAlign = 'left'): void {
  ctx.font = `${weight} ${size}px ${FONT}`;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.textBaseline = 'middle';
  ctx.fillText(value, x, y);
}

/**
 * Multiplies into the alpha already set, so nested calls combine: an item at 0.5 inside a scene
 * faded to 0.5 shows at 0.25. The restore also undoes any colours, font or line settings that
 * `draw` leaves behind.
 */
function withAlpha(ctx: CanvasRenderingContext2D, alpha: number, draw: () => void): void {
  ctx.save();
  ctx.globalAlpha *= clamp(alpha);
  draw();
  ctx.restore();
}

/**
 * Opaque, so it also wipes the previous frame, which nothing else clears. Scenes call it outside
 * the envelope's withAlpha; inside, the ground would fade too and old frames would show through.
 */
function background(ctx: CanvasRenderingContext2D): void {
  ctx.fillStyle = GROUND;
  ctx.fillRect(0, 0, CLIP_WIDTH, CLIP_HEIGHT);
}

function check(ctx: CanvasRenderingContext2D, x: number, y: number, size: number, color: string): void {
  ctx.beginPath();
  ctx.moveTo(x - size * 0.45, y);
  ctx.lineTo(x - size * 0.1, y + size * 0.35);
  ctx.lineTo(x + size * 0.5, y - size * 0.35);
  ctx.strokeStyle = color;
  ctx.lineWidth = size * 0.18;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}

/** The product's mark: a rounded plum tile with three sound bars. */
function productMark(ctx: CanvasRenderingContext2D, x: number, y: number, size: number, bars: readonly number[] = [12, 26, 18]): void {
  // The mark is laid out on a 48-unit grid and scaled: at size 80 a unit is about 1.67 px, and the
  // corner radius of 12 units becomes 20 px.
  const unit = size / 48;
  roundRect(ctx, x, y, size, size, 12 * unit, PLUM);
  // Left edges of bars 5 units wide, so together they run from 13 to 35 and are centred on 24, the
  // middle of the tile.
  const columns = [13, 21.5, 30];
  columns.forEach((column, index) => {
    const height = (bars[index] ?? 12) * unit;
    roundRect(ctx, x + column * unit, y + size / 2 - height / 2, 5 * unit, height, 2.5 * unit, '#ffffff');
  });
}

/** The setup's mascot: a round plum listener with headphones; `bob` lifts it, `blink` closes its eyes. */
function mascot(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, bob = 0, blink = 0): void {
  const y = cy - bob;
  ctx.save();
  // Shadow on the ground.
  ctx.beginPath();
  // Uses `cy`, not the lifted `y`, so the shadow stays on the ground while the body hops, and
  // narrows with the height: with r 120 its half-width goes from 96 px at rest to 91 px at a bob
  // of 30.
  ctx.ellipse(cx, cy + r * 1.08, r * (0.8 - bob / (r * 6)), r * 0.14, 0, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(28, 27, 34, 0.10)';
  ctx.fill();
  // Headphone band.
  ctx.beginPath();
  // Angles grow clockwise on a canvas, so this runs over the top of the head. Its ends come down
  // about 1.02 r to each side, where the ear cups, drawn later, cover them.
  ctx.arc(cx, y - r * 0.05, r * 1.05, Math.PI * 1.08, Math.PI * 1.92);
  ctx.strokeStyle = INK;
  ctx.lineWidth = r * 0.12;
  ctx.lineCap = 'round';
  ctx.stroke();
  // Body.
  const body = ctx.createRadialGradient(cx - r * 0.35, y - r * 0.4, r * 0.2, cx, y, r * 1.1);
  body.addColorStop(0, '#8a4fa3');
  body.addColorStop(1, PLUM);
  ctx.beginPath();
  ctx.arc(cx, y, r, 0, Math.PI * 2);
  ctx.fillStyle = body;
  ctx.fill();
  // Ear cups.
  for (const side of [-1, 1]) roundRect(ctx, cx + side * r * 1.02 - r * 0.16, y - r * 0.32, r * 0.32, r * 0.6, r * 0.14, INK);
  // Eyes.
  for (const side of [-1, 1]) {
    ctx.beginPath();
    // A full blink leaves a tenth of the white's height, a thin line, while the pupil below
    // shrinks to nothing.
    ctx.ellipse(cx + side * r * 0.33, y - r * 0.12, r * 0.15, r * 0.19 * (1 - clamp(blink) * 0.9), 0, 0, Math.PI * 2);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.beginPath();
    ctx.arc(cx + side * r * 0.33 + r * 0.03, y - r * 0.1, r * 0.07 * (1 - clamp(blink)), 0, Math.PI * 2);
    ctx.fillStyle = INK;
    ctx.fill();
  }
  // Smile and cheeks.
  ctx.beginPath();
  ctx.arc(cx, y + r * 0.18, r * 0.26, Math.PI * 0.15, Math.PI * 0.85);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = r * 0.08;
  ctx.stroke();
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.arc(cx + side * r * 0.58, y + r * 0.15, r * 0.1, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(255, 170, 200, 0.55)';
    ctx.fill();
  }
  ctx.restore();
}

const welcome: Scene = {
  seconds: 6,
  draw(ctx, t) {
    background(ctx);
    withAlpha(ctx, envelope(t, 6), () => {
      for (let i = 0; i < 14; i += 1) {
        // At half a radian per second the ring turns only 3 radians in the 6 seconds, so it does
        // not return to where it began; the envelope's fade hides that jump.
        const angle = (i / 14) * Math.PI * 2 + t * 0.5;
        const spark = 0.5 + 0.5 * Math.sin(t * 3 + i);
        withAlpha(ctx, spark * rise(t, 0.3, 1), () => {
          ctx.beginPath();
          ctx.arc(400 + Math.cos(angle) * 230, 360 + Math.sin(angle) * 200, 6 + (i % 3) * 3, 0, Math.PI * 2);
          ctx.fillStyle = [AZURE, AMBER, GREEN][i % 3] ?? AZURE;
          ctx.fill();
        });
      }
      // The absolute sine makes hops that land about every 1.1 seconds and never sink below the
      // ground. The eyes shut for the last 0.2 of every 3 seconds, so at 2.8 and again at 5.8,
      // during the fade.
      mascot(ctx, 400, 370, 120, Math.abs(Math.sin(t * Math.PI * 0.9)) * 30, t % 3 > 2.8 ? 1 : 0);
      const title = rise(t, 0.5, 0.7);
      // The slide used throughout the scenes: the same eased value drives opacity and offset, so
      // an item arrives exactly as it becomes opaque. At 0.875 the title is 5 px short of its
      // place at 620.
      withAlpha(ctx, title, () => text(ctx, 'Welcome to Parvola', 620 + (1 - title) * 40, 320, 64, INK, 700));
      const line = rise(t, 1.1, 0.7);
      withAlpha(ctx, line, () => text(ctx, 'Notes for every meeting, made for you.', 622 + (1 - line) * 40, 395, 30, MUTED));
      withAlpha(ctx, rise(t, 1.8, 0.6), () => productMark(ctx, 622, 450, 64));
    });
  },
};

/**
 * Seven bars 20 px apart and 10 wide take 130 px. Heights swing between 16 and 70 px around `y`,
 * and `phase` keeps two groups from moving in step.
 */
function soundBars(ctx: CanvasRenderingContext2D, x: number, y: number, t: number, color: string, phase: number): void {
  for (let i = 0; i < 7; i += 1) {
    const height = 16 + 54 * Math.abs(Math.sin(t * 4 + i * 0.9 + phase));
    roundRect(ctx, x + i * 20, y - height / 2, 10, height, 5, color);
  }
}

function micIcon(ctx: CanvasRenderingContext2D, cx: number, cy: number, color: string): void {
  roundRect(ctx, cx - 18, cy - 40, 36, 58, 18, color);
  ctx.beginPath();
  // The cradle under the microphone: its lowest point is at cy + 28, just where the stem below
  // starts, so a new radius or centre means moving the stem as well.
  ctx.arc(cx, cy - 2, 30, 0.1 * Math.PI, 0.9 * Math.PI);
  ctx.strokeStyle = color;
  ctx.lineWidth = 6;
  ctx.stroke();
  roundRect(ctx, cx - 3, cy + 28, 6, 18, 3, color);
}

function speakerIcon(ctx: CanvasRenderingContext2D, cx: number, cy: number, color: string): void {
  ctx.beginPath();
  ctx.moveTo(cx - 34, cy - 14);
  ctx.lineTo(cx - 16, cy - 14);
  ctx.lineTo(cx + 6, cy - 34);
  ctx.lineTo(cx + 6, cy + 34);
  ctx.lineTo(cx - 16, cy + 14);
  ctx.lineTo(cx - 34, cy + 14);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  for (const radius of [22, 38]) {
    ctx.beginPath();
    ctx.arc(cx + 8, cy, radius, -0.3 * Math.PI, 0.3 * Math.PI);
    ctx.strokeStyle = color;
    ctx.lineWidth = 6;
    ctx.lineCap = 'round';
    ctx.stroke();
  }
}

const bothSides: Scene = {
  seconds: 6,
  draw(ctx, t) {
    background(ctx);
    withAlpha(ctx, envelope(t, 6), () => {
      text(ctx, 'Both sides of the call', 640, 110, 44, INK, 700, 'center');
      const left = rise(t, 0.3);
      withAlpha(ctx, left, () => {
        roundRect(ctx, 110 - (1 - left) * 40, 210, 320, 320, 28, CARD, LINE);
        micIcon(ctx, 270 - (1 - left) * 40, 320, AZURE);
        text(ctx, 'You', 270 - (1 - left) * 40, 430, 32, INK, 700, 'center');
        text(ctx, 'Microphone', 270 - (1 - left) * 40, 472, 24, MUTED, 400, 'center');
      });
      const right = rise(t, 0.6);
      withAlpha(ctx, right, () => {
        roundRect(ctx, 850 + (1 - right) * 40, 210, 320, 320, 28, CARD, LINE);
        // Ten left of the card's middle at 1010, because the icon is lopsided: it reaches 34 px
        // left of its `cx` but about 49 px right, counting the outer wave's stroke.
        speakerIcon(ctx, 1000 + (1 - right) * 40, 320, AMBER);
        text(ctx, 'Everyone else', 1010 + (1 - right) * 40, 430, 32, INK, 700, 'center');
        text(ctx, 'Meeting audio', 1010 + (1 - right) * 40, 472, 24, MUTED, 400, 'center');
      });
      const flow = rise(t, 1.2, 0.6);
      withAlpha(ctx, flow, () => {
        // The groups cover x 455 to 585 and 690 to 820, which leaves room between them for the
        // tile, 592 to 688 at its full 96 px.
        soundBars(ctx, 455, 370, t, AZURE, 0);
        soundBars(ctx, 690, 370, t, AMBER, 1.7);
      });
      const tile = rise(t, 1.6, 0.5);
      withAlpha(ctx, tile, () => {
        const size = 96 * (0.8 + 0.2 * tile);
        // Bar heights in the mark's 48-unit grid: they range over 4 to 20, 16 to 36 and 10 to 26,
        // so no bar vanishes or leaves the tile. The three speeds differ so that the bars do not
        // move as one.
        const beat = [12 + 8 * Math.sin(t * 5), 26 + 10 * Math.sin(t * 4 + 1), 18 + 8 * Math.sin(t * 6 + 2)];
        productMark(ctx, 640 - size / 2, 370 - size / 2, size, beat);
      });
      withAlpha(ctx, rise(t, 2.4), () => {
        roundRect(ctx, 480, 580, 320, 56, 28, GREEN_SOFT);
        check(ctx, 522, 608, 22, GREEN);
        text(ctx, 'Hearing everyone', 550, 608, 26, GREEN, 700);
      });
    });
  },
};

/**
 * `day` is a column from 0 for Monday, `start` and `length` count 90 px slots down that column,
 * and `at` is the second the event appears. Design review thus lands at x 392, 330 px below the
 * card's top, and is 125 px tall. Start plus length reaches at most 3.5 here, ending 15 px above
 * the column's foot; much more would run out of it.
 */
const EVENTS: readonly { day: number; start: number; length: number; color: string; soft: string; title: string; at: number }[] = [
  { day: 0, start: 1, length: 1, color: AZURE, soft: AZURE_SOFT, title: 'Stand-up', at: 1.4 },
  { day: 1, start: 2, length: 1.5, color: PLUM, soft: PLUM_SOFT, title: 'Design review', at: 1.8 },
  { day: 2, start: 0.5, length: 1, color: GREEN, soft: GREEN_SOFT, title: '1:1 Maren', at: 2.2 },
  { day: 3, start: 2.5, length: 1, color: AMBER, soft: AMBER_SOFT, title: 'Planning', at: 2.6 },
  { day: 4, start: 1, length: 2, color: AZURE, soft: AZURE_SOFT, title: 'Workshop', at: 3 },
];

const calendar: Scene = {
  seconds: 6,
  draw(ctx, t) {
    background(ctx);
    withAlpha(ctx, envelope(t, 6), () => {
      const card = rise(t, 0.2, 0.6);
      withAlpha(ctx, card, () => {
        const y0 = 120 + (1 - card) * 30;
        roundRect(ctx, 190, y0, 900, 500, 28, CARD, LINE);
        text(ctx, 'This week', 240, y0 + 55, 32, INK, 700);
        const days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'];
        days.forEach((day, index) => {
          text(ctx, day, 290 + index * 170, y0 + 115, 24, MUTED, 700, 'center');
          roundRect(ctx, 215 + index * 170, y0 + 140, 150, 330, 14, GROUND);
        });
        for (const event of EVENTS) {
          const shown = rise(t, event.at, 0.4);
          withAlpha(ctx, shown, () => {
            const x = 222 + event.day * 170;
            const y = y0 + 150 + event.start * 90;
            const height = event.length * 90 - 10;
            roundRect(ctx, x, y + (1 - shown) * 14, 136, height, 10, event.soft);
            roundRect(ctx, x, y + (1 - shown) * 14, 6, height, 3, event.color);
            text(ctx, event.title, x + 16, y + 26 + (1 - shown) * 14, 17, INK, 700);
          });
        }
      });
      // Starts once the last event has settled, at 3 + 0.4 seconds; an event with a later `at`
      // would still be arriving under the badge.
      const linked = rise(t, 3.5, 0.5);
      withAlpha(ctx, linked, () => {
        const scale = 0.8 + 0.2 * linked;
        ctx.save();
        // Moving the origin to the badge's centre before scaling makes it grow from its middle;
        // the coordinates below are relative to that point.
        ctx.translate(880, 170);
        ctx.scale(scale, scale);
        roundRect(ctx, -130, -28, 260, 56, 28, GREEN_SOFT);
        check(ctx, -92, 0, 22, GREEN);
        text(ctx, 'Connected', -64, 0, 26, GREEN, 700);
        ctx.restore();
      });
    });
  },
};

/**
 * Each line takes a row of 112 px and starts 1.4 seconds after the one before. The fourth starts
 * at 4.8, is typed out by 5.7 and ends at y 606 in a card that ends at 660, so a fifth would need
 * a new layout and a longer scene.
 */
const LIVE_LINES: readonly { who: 'me' | 'others'; words: string; tag: string }[] = [
  { who: 'others', words: 'Shall we go over the launch plan?', tag: 'EN' },
  { who: 'me', words: '¡Claro! Empecemos por las fechas.', tag: 'ES' },
  { who: 'others', words: 'On garde vendredi pour la démo.', tag: 'FR' },
  { who: 'me', words: 'Perfect, Friday it is.', tag: 'EN' },
];

const liveTranscription: Scene = {
  seconds: 7,
  draw(ctx, t) {
    background(ctx);
    withAlpha(ctx, envelope(t, 7), () => {
      roundRect(ctx, 240, 60, 800, 600, 28, CARD, LINE);
      text(ctx, 'Launch sync', 290, 118, 34, INK, 700);
      const pulse = 0.6 + 0.4 * Math.sin(t * 6);
      roundRect(ctx, 800, 94, 190, 48, 24, INK);
      withAlpha(ctx, pulse, () => {
        ctx.beginPath();
        ctx.arc(830, 118, 9, 0, Math.PI * 2);
        ctx.fillStyle = RED;
        ctx.fill();
      });
      const seconds = Math.floor(t);
      // The minutes are fixed text, which holds as long as the scene stays under 60 seconds.
      text(ctx, `00:${String(seconds).padStart(2, '0')}`, 852, 118, 24, '#ffffff', 700);
      LIVE_LINES.forEach((line, index) => {
        const start = 0.6 + index * 1.4;
        const shown = rise(t, start, 0.35);
        if (shown <= 0) return;
        // Types the line out over 0.9 seconds, rounding up so that a character shows from the
        // first visible frame. Of the 22 characters in the last line, 11 show after 0.45 seconds;
        // the clamp then holds the full text.
        const typed = line.words.slice(0, Math.ceil(line.words.length * clamp((t - start) / 0.9)));
        const mine = line.who === 'me';
        const y = 190 + index * 112;
        withAlpha(ctx, shown, () => {
          ctx.font = `400 26px ${FONT}`;
          // Measures the whole line rather than the typed part, so the bubble keeps its width
          // while the words fill in. The font set above must match the one the words are drawn in.
          // The 110 is 88 px before the words, for the tag, and 22 after them.
          const width = Math.max(ctx.measureText(line.words).width + 110, 260);
          // Own lines end at 990 and the others' begin at 290, each 50 px inside the card.
          const x = mine ? 990 - width : 290;
          roundRect(ctx, x, y + (1 - shown) * 16, width, 80, 22, mine ? AZURE_SOFT : GROUND);
          roundRect(ctx, x + 20, y + 24 + (1 - shown) * 16, 52, 32, 10, mine ? AZURE : AMBER);
          text(ctx, line.tag, x + 46, y + 40 + (1 - shown) * 16, 18, '#ffffff', 700, 'center');
          text(ctx, typed, x + 88, y + 40 + (1 - shown) * 16, 26, INK);
        });
      });
    });
  },
};

const TAKEAWAYS = ['Launch moves to Friday', 'Budget for the pilot approved', 'Maren owns the onboarding guide'];

const summary: Scene = {
  seconds: 7,
  draw(ctx, t) {
    background(ctx);
    withAlpha(ctx, envelope(t, 7), () => {
      const squeeze = easeOut((t - 2) / 1.5);
      roundRect(ctx, 90, 110, 440, 500, 24, CARD, LINE);
      text(ctx, 'Transcript', 130, 160, 28, MUTED, 700);
      for (let i = 0; i < 12; i += 1) {
        // Uneven widths that are the same in every frame, where random ones would flicker: 200,
        // 273, 346, 249 and so on. They stay below 370, so a line starting at 130 ends inside the
        // card.
        const width = 200 + ((i * 73) % 170);
        // From second 2 to 3.5 the lines shrink to 70% of their width and 30% opacity, while the
        // takeaways start to appear.
        withAlpha(ctx, 1 - squeeze * 0.7, () => roundRect(ctx, 130, 200 + i * 32, width * (1 - squeeze * 0.3), 14, 7, LINE));
      }
      const arrow = rise(t, 1.2, 0.5);
      withAlpha(ctx, arrow, () => {
        const x = 560 + Math.sin(t * 4) * 8;
        ctx.beginPath();
        ctx.moveTo(x, 360);
        ctx.lineTo(x + 90, 360);
        ctx.moveTo(x + 66, 336);
        ctx.lineTo(x + 90, 360);
        ctx.lineTo(x + 66, 384);
        ctx.strokeStyle = PLUM;
        ctx.lineWidth = 10;
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        ctx.stroke();
      });
      const card = rise(t, 1.6, 0.5);
      withAlpha(ctx, card, () => {
        roundRect(ctx, 700, 110, 490, 500, 24, CARD, LINE);
        roundRect(ctx, 740, 146, 44, 44, 12, PLUM_SOFT);
        text(ctx, '★', 762, 169, 26, PLUM, 700, 'center');
        text(ctx, 'Key takeaways', 800, 168, 32, INK, 700);
      });
      TAKEAWAYS.forEach((item, index) => {
        const shown = rise(t, 2.4 + index * 0.6, 0.45);
        withAlpha(ctx, shown, () => {
          const y = 260 + index * 100 + (1 - shown) * 16;
          ctx.beginPath();
          ctx.arc(756, y, 9, 0, Math.PI * 2);
          ctx.fillStyle = PLUM;
          ctx.fill();
          text(ctx, item, 782, y, 26, INK);
        });
      });
    });
  },
};

/**
 * Paired with TASKS by position: each task sums up the sentence at the same index, so the two
 * lists change together.
 */
const SAID = ['“Can you send the deck by Monday?”', '“I’ll book the room for the demo.”', '“Let’s share the recap with Maren.”'];
const TASKS = ['Send the deck', 'Book the demo room', 'Share the recap'];

const actionItems: Scene = {
  seconds: 7,
  draw(ctx, t) {
    background(ctx);
    withAlpha(ctx, envelope(t, 7), () => {
      SAID.forEach((line, index) => {
        const shown = rise(t, 0.3 + index * 0.5, 0.4);
        withAlpha(ctx, shown, () => {
          const y = 170 + index * 140;
          roundRect(ctx, 80 + (1 - shown) * -30, y, 520, 92, 26, index % 2 === 0 ? GROUND : AZURE_SOFT, LINE);
          text(ctx, line, 110 + (1 - shown) * -30, y + 46, 23, INK);
        });
      });
      const card = rise(t, 1.6, 0.5);
      withAlpha(ctx, card, () => {
        roundRect(ctx, 680, 110, 520, 500, 24, CARD, LINE);
        text(ctx, 'Action items', 720, 168, 32, INK, 700);
      });
      TASKS.forEach((task, index) => {
        const shown = rise(t, 2 + index * 0.5, 0.4);
        // Ticks start at 3.6, 4.3 and 5 seconds. The last row has settled by 3.4 and the last tick
        // by 5.3, so no row is ticked while still arriving and all is done before the fade at 6.6.
        const done = rise(t, 3.6 + index * 0.7, 0.3);
        withAlpha(ctx, shown, () => {
          const y = 250 + index * 100;
          roundRect(ctx, 720, y, 440, 72, 16, done > 0.5 ? GREEN_SOFT : GROUND);
          // The box turns green as soon as the tick begins, while the row's colour and bold text
          // wait for the eased value to pass 0.5, about 0.06 seconds later.
          roundRect(ctx, 744, y + 20, 32, 32, 8, done > 0 ? GREEN : CARD, done > 0 ? GREEN : MUTED);
          if (done > 0) withAlpha(ctx, done, () => check(ctx, 760, y + 36, 22, '#ffffff'));
          text(ctx, task, 796, y + 36, 26, INK, done > 0.5 ? 700 : 400);
        });
      });
    });
  },
};

/**
 * The keys are also the file names: make-onboarding-media.ts saves each clip as its key plus
 * .webm. Renaming one leaves the old file in the folder, and the test, which counts six clips,
 * then fails until it is deleted.
 */
const SCENES: Readonly<Record<string, Scene>> = {
  welcome,
  'both-sides': bothSides,
  calendar,
  'live-transcription': liveTranscription,
  summary,
  'action-items': actionItems,
};

export const CLIP_NAMES: readonly string[] = Object.keys(SCENES);

/**
 * The canvas joins the page's body; the caller removes it when its picture or clip is done.
 */
function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas in this browser');
  return { canvas, ctx };
}

/**
 * A Blob cannot be handed from the page to the Node script, but a string can, so the recording
 * travels as base64 text.
 */
function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('The recording was not read as text')));
    reader.onerror = () => reject(reader.error ?? new Error('Reading the recording failed'));
    reader.readAsDataURL(blob);
  });
}

/** Plays the scene once on a canvas and records it as silent VP9 WebM; resolves with its data URL. */
export async function recordClip(name: string, fps: number, bitsPerSecond: number): Promise<string> {
  const scene = SCENES[name];
  if (!scene) throw new Error(`No scene named ${name}`);
  const { canvas, ctx } = canvasOf(CLIP_WIDTH, CLIP_HEIGHT);
  // Painted before the capture starts, so that the stream opens on the bare ground and not on an
  // empty canvas.
  scene.draw(ctx, 0);
  const stream = canvas.captureStream(fps);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp9', videoBitsPerSecond: bitsPerSecond });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  // Set up before the recorder can stop. With no interval given to start(), the data comes after
  // stop() is called and ahead of the stop event, so waiting for this event means `chunks` is
  // complete.
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  recorder.start();
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      // Time comes from the clock, not from a count of frames: a late timer skips ahead instead of
      // slowing the clip, whose recording runs in real time.
      const t = (performance.now() - started) / 1000;
      // The cap makes the last frame fall exactly on the scene's end, where the envelope is 0 and
      // only the ground is left, as at the start.
      scene.draw(ctx, Math.min(t, scene.seconds));
      if (t >= scene.seconds) {
        clearInterval(timer);
        resolve();
      }
    }, 1000 / fps);
  });
  recorder.stop();
  await stopped;
  stream.getTracks().forEach((track) => track.stop());
  canvas.remove();
  return dataUrlOf(new Blob(chunks, { type: 'video/webm' }));
}

/** The still pictures: the finish step's mascot and the header's brand image, as PNG data URLs. */
export function renderImage(name: 'mascot' | 'brand'): string {
  if (name === 'mascot') {
    // No background is drawn for either picture, so the PNGs stay transparent around the figure.
    const { canvas, ctx } = canvasOf(480, 480);
    mascot(ctx, 240, 250, 150, 0, 0);
    const url = canvas.toDataURL('image/png');
    canvas.remove();
    return url;
  }
  const { canvas, ctx } = canvasOf(440, 96);
  productMark(ctx, 8, 8, 80);
  text(ctx, 'Parvola Vovod', 108, 50, 44, INK, 700);
  const url = canvas.toDataURL('image/png');
  canvas.remove();
  return url;
}
