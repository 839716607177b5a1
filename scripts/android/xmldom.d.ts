// The phone type-check keeps the browser's DOM types out of the program, but xmldom's own types
// reference them for everything they touch. This is the part of xmldom the app uses, declared
// without them.
export interface ParseErrorHandler {
  warning?: (message: string) => void;
  error?: (message: string) => void;
  fatalError?: (message: string) => void;
}

export interface XmlDocument {
  readonly documentElement: object | null;
}

export declare class DOMParser {
  constructor(options?: { errorHandler?: ParseErrorHandler });
  parseFromString(source: string, mimeType: string): XmlDocument | undefined;
}
