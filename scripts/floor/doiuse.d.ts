// The part of doiuse's API the floor checks use (the package ships no types for its entry).
declare module 'doiuse' {
  import type { Node, Plugin, Result, Root } from 'postcss';
  interface Usage {
    feature: string;
    usage: Node;
    message: string;
  }
  interface Options {
    browsers?: string | string[];
    onFeatureUsage?: (usage: Usage) => void;
  }
  interface DoIUse {
    postcss(root: Root, result: Result): unknown;
  }
  export default function doiuse(options: Options): DoIUse & Plugin;
}
