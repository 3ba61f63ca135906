// The part of jsdom the build uses (the package ships no types): a document parsed from HTML.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string)
    readonly window: { readonly document: Document }
  }
}
