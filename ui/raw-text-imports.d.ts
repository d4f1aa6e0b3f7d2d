// The bundler hands a file's text for an import ending in "?raw"; tests read the pages' HTML so.
declare module '*?raw' {
  const text: string;
  export default text;
}
