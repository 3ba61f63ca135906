/** The camera readers' addresses on the app's own origin, written by the build (scripts/readerFiles.ts). */
declare module 'virtual:reader-files' {
  const paths: import('../../scripts/readerFiles').ReaderPaths
  export default paths
}

/** tesseract.js's ES build: the same API as the package's main entry. */
declare module 'tesseract.js/dist/tesseract.esm.min.js' {
  import Tesseract from 'tesseract.js'
  export default Tesseract
}
