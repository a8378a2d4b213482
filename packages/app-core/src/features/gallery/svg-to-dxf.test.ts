import DxfParser from "dxf-parser";
import { describe, expect, it } from "vitest";
import { NO_VECTOR_OUTLINES, svgToDxf } from "./svg-to-dxf";

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${body}</svg>`;

interface Polyline {
  type: string;
  shape?: boolean;
  vertices: { x: number; y: number }[];
}

function polylines(dxf: string): Polyline[] {
  const drawing = new DxfParser().parseSync(dxf)!;
  expect(drawing.header.$ACADVER).toBe("AC1015");
  return drawing.entities as unknown as Polyline[];
}

describe("svgToDxf", () => {
  it("writes a closed triangle without repeating its first point, y turned up", () => {
    const dxf = svgToDxf(svg(`<path d="M0 0 L10 0 L10 10 Z"/>`));
    const [triangle, ...rest] = polylines(dxf);
    expect(rest).toEqual([]);
    expect(triangle).toMatchObject({ type: "LWPOLYLINE", shape: true });
    expect(triangle!.vertices.map(({ x, y }) => [x, y])).toEqual([
      [0, 0],
      [10, 0],
      [10, -10],
    ]);
    // Negative zero is written "0"; the file ends with one line feed and has no CR.
    expect(dxf).toContain("\n10\n0\n20\n0\n10\n10\n20\n0\n");
    expect(dxf.endsWith("0\nEOF\n")).toBe(true);
    expect(dxf).not.toContain("\r");
  });

  it.each([
    ["an open path of two points", `<path d="M1 2 L3 4"/>`, [{ shape: false, count: 2 }]],
    [
      "a path that returns to its start",
      `<path d="M0 0 L5 0 L5 5 L0 0"/>`,
      [{ shape: true, count: 3 }],
    ],
    [
      "a sub-path of one point beside a line",
      `<path d="M7 7 M1 1 L2 2"/>`,
      [{ shape: false, count: 2 }],
    ],
    [
      "a hidden and an undisplayed path",
      `<path visibility="hidden" d="M0 0 L1 1"/><g style="display:none"><path d="M0 0 L1 1"/></g><path d="M0 0 L9 9"/>`,
      [{ shape: false, count: 2 }],
    ],
    ["a curve, sampled", `<path d="M0 0 C0 10 10 10 10 0"/>`, [{ shape: false, count: 65 }]],
    // Shapes that close themselves, though their outline never repeats its first point.
    ["a polygon", `<polygon points="0,0 10,0 5,8"/>`, [{ shape: true, count: 3 }]],
    ["a rectangle", `<rect x="1" y="1" width="4" height="3"/>`, [{ shape: true, count: 4 }]],
    ["a polyline", `<polyline points="0,0 10,0 5,8"/>`, [{ shape: false, count: 3 }]],
    [
      "paths hidden by the drawing's own style rules",
      `<style>.h { display: none } g > .v { visibility: hidden }</style>
       <path class="h" d="M0 0 L1 1"/><g class="h"><path d="M0 0 L1 1"/></g>
       <g><path class="v" d="M0 0 L1 1"/></g><path d="M0 0 L9 9"/>`,
      [{ shape: false, count: 2 }],
    ],
    [
      "paths that a stronger rule or their own style shows again",
      `<style>.h { display: none } path#k.h { display: inline } .i { display: none !important }</style>
       <path class="h" id="k" d="M0 0 L1 1"/><path class="h" style="display: inline" d="M0 0 L2 2"/>
       <path class="i" style="display: inline" d="M0 0 L3 3"/>`,
      [
        { shape: false, count: 2 },
        { shape: false, count: 2 },
      ],
    ],
  ])("writes %s", (_, body, expected) => {
    const lines = polylines(svgToDxf(svg(body)));
    expect(
      lines.map((line) => ({ shape: Boolean(line.shape), count: line.vertices.length })),
    ).toEqual(expected);
  });

  it.each([
    ["a path closed by z", `<path d="M0 0 L10 0 L10 10 z"/>`, [{ shape: true, count: 3 }]],
    [
      "a path closed by Z after returning to its start",
      `<path d="M0 0 L10 0 L10 10 L0 0 Z"/>`,
      [{ shape: true, count: 3 }],
    ],
    ["ends that meet in x but not y", `<path d="M0 0 L10 5 L0 10"/>`, [{ shape: false, count: 3 }]],
    ["ends that meet in y but not x", `<path d="M0 0 L5 10 L10 0"/>`, [{ shape: false, count: 3 }]],
  ])("closes only what closes: %s", (_, body, expected) => {
    const lines = polylines(svgToDxf(svg(body)));
    expect(
      lines.map((line) => ({ shape: Boolean(line.shape), count: line.vertices.length })),
    ).toEqual(expected);
  });

  // Each path is a line from the origin to (n, 0); the drawing keeps the n of those drawn.
  const line = (n: number, attributes = "") => `<path ${attributes} d="M0 0 L${n} 0"/>`;
  it.each<[string, string, number[]]>([
    [
      "visibility: collapse",
      `<style>.c { visibility: collapse }</style>${line(1, 'class="c"')}${line(2)}`,
      [2],
    ],
    [
      "mixed-case values",
      `<style>.n { display: NONE }</style>${line(1, 'class="n"')}${line(2, 'visibility="Hidden"')}${line(3, 'style="visibility: COLLAPSE"')}${line(4)}`,
      [4],
    ],
    [
      "a comma inside an attribute selector",
      `<style>path[data-tag="a,b"] { display: none }</style>${line(1, 'data-tag="a,b"')}${line(2, 'data-tag="a"')}`,
      [2],
    ],
    [
      "commas inside :is()",
      `<style>:is(.a, .b) > path { display: none }</style><g class="b">${line(1)}</g><g class="c">${line(2)}</g>`,
      [2],
    ],
    [
      "equal-specificity rules, the later one winning",
      `<style>.a { display: none } .b { display: inline }</style>${line(1, 'class="a b"')}
       <style>.d { display: inline } .e { display: none }</style>${line(2, 'class="d e"')}`,
      [1],
    ],
    [
      "an id rule beating a later class rule",
      `<style>#k { display: inline } .h.i.j { display: none }</style>${line(1, 'id="k" class="h i j"')}`,
      [1],
    ],
    [
      "a class rule beating a later type rule",
      `<style>.h { display: none } g path { display: inline }</style><g>${line(1, 'class="h"')}</g>`,
      [],
    ],
  ])("draws only what is visible with %s", (_, body, drawn) => {
    const ends = () => polylines(svgToDxf(svg(`${body}${line(99)}`))).map((l) => l.vertices[1]!.x);
    expect(ends()).toEqual([...drawn, 99]);
  });

  it("closes a circle whose sampled end misses its start by a rounding error", () => {
    const [circle] = polylines(svgToDxf(svg(`<circle cx="50" cy="30" r="30"/>`)));
    expect(circle!.shape).toBe(true);
    const [first, ...rest] = circle!.vertices;
    expect(first).toMatchObject({ x: 80, y: -30 });
    expect(rest.some(({ x, y }) => Math.hypot(x - 80, y + 30) < 1e-6)).toBe(false);
  });

  it("applies transforms before writing coordinates", () => {
    const [line] = polylines(
      svgToDxf(svg(`<g transform="translate(5 5) scale(2)"><path d="M1 0 L2 0"/></g>`)),
    );
    expect(line!.vertices.map(({ x, y }) => [x, y])).toEqual([
      [7, -5],
      [9, -5],
    ]);
  });

  it("writes small numbers as the shortest text that reads back", () => {
    const dxf = svgToDxf(svg(`<path d="M0.0000001 0 L0.1 0.3"/>`));
    expect(dxf).toContain("\n10\n1e-7\n");
    expect(dxf).toContain("\n20\n-0.3\n");
  });

  it.each([
    ["text only", `<text x="1" y="1">hello</text>`],
    ["an embedded picture", `<image href="data:image/png;base64,AAAA" width="5" height="5"/>`],
    ["nothing but hidden outlines", `<path visibility="hidden" d="M0 0 L1 1"/>`],
  ])("refuses an SVG with %s", (_, body) => {
    expect(() => svgToDxf(svg(body))).toThrow(NO_VECTOR_OUTLINES);
  });
});
