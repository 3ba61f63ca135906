/** The camera readers' addresses on the app's own origin, written by the build (scripts/readerFiles.ts). */
declare module 'virtual:reader-files' {
  const paths: import('../../scripts/readerFiles').ReaderPaths
  export default paths
}
