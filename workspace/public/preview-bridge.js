// The preview bridge of the page; an empty module until the page speaks with its previews.
export {};
