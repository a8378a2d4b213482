// The justified-layout package ships no types; the benchmark uses its one function.
declare module "justified-layout" {
  export default function justifiedLayout(
    ratios: number[],
    options: {
      containerWidth: number;
      containerPadding: number;
      boxSpacing: number;
      targetRowHeight: number;
    },
  ): unknown;
}
