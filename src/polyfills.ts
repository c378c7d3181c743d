// The Android System WebView from version 80 lacks a few built-ins that the
// libraries call (the HTTP client uses Object.hasOwn). Only the missing ones
// are added, before anything else runs.

if (!('hasOwn' in Object)) {
  Object.defineProperty(Object, 'hasOwn', {
    value: (object: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(object, key),
    configurable: true,
    writable: true,
  });
}

if (!('at' in Array.prototype)) {
  Object.defineProperty(Array.prototype, 'at', {
    value: function at<T>(this: T[], index: number): T | undefined {
      const whole = Math.trunc(index) || 0;
      return this[whole < 0 ? this.length + whole : whole];
    },
    configurable: true,
    writable: true,
  });
}
