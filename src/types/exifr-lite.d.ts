// The lite build has the package's interface, less the readers and formats it leaves out.
declare module 'exifr/dist/lite.umd.js' {
  export * from 'exifr';
}
