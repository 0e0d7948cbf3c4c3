// Metro turns an imported asset into its registry number; expo-audio and Image take that.
declare module '*.wav' {
  const asset: number;
  export default asset;
}

declare module '*.png' {
  const asset: number;
  export default asset;
}
