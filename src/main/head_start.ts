// The browser begins opening the database while its bundle is still being evaluated (see
// head_start.web.ts). On the phone the bundle is evaluated before the first frame anyway and
// the database opens at the first operation.
export {};
