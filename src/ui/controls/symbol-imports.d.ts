// An icon's drawing, as the build hands over an svg imported with `?symbol`.
declare module '*.svg?symbol' {
  const drawing: import('./icon').IconSymbol;
  export default drawing;
}
