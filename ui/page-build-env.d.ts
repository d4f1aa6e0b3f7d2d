// The page build's variables, which the bundler writes in for `import.meta.env`. Reads must keep
// `import.meta.env` written out exactly so, or the replacement misses them. Only the analytics
// project and the maker's own app settings are chosen per build; the services' addresses
// (the web origin among them) come from the core at load.
interface ImportMetaEnv {
  readonly VITE_POSTHOG_TOKEN?: string;
  readonly VITE_POSTHOG_HOST?: string;
  /** The maker's reverse domain and a dot, the prefix of its apps' identifiers (default "com.parvola."). */
  readonly VITE_APP_PACKAGE_PREFIX?: string;
  /** The voice app's download page (default "https://parvola.com/voice"). */
  readonly VITE_VOICE_DOWNLOAD_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// Style sheets are bundled by the page build; importing one only adds it to the page.
declare module '*.css';

// The bundler hands a file's text for an import ending in "?raw"; tests read the pages' HTML so.
declare module '*?raw' {
  const text: string;
  export default text;
}

// The bundler hands a media file's address for an import of it: a file of the build, or a data URL for a small one.
declare module '*.webm' {
  const src: string;
  export default src;
}
declare module '*.png' {
  const src: string;
  export default src;
}
declare module '*.svg' {
  const src: string;
  export default src;
}
