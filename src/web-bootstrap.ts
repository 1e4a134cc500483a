// Entry: the bridge module of the public web build, served as /native-bootstrap.js. A browser has no phone
// shell, so this build carries none of the native half and no page pays for code it never runs.
export {};
