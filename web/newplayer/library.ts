// Page skeleton: filled in by its own feature.
export {};
