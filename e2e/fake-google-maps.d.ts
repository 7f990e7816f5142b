// The fake Maps JavaScript API is a plain script: it puts `google.maps` on the page and exports nothing.
export {};
