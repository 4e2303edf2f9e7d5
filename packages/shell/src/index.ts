export type * from "./platform";
export * from "./common/settings";
export * from "./common/OriginPolicy";
export * from "./bridge/protocol";
export * from "./device/timeLimits";
export type * from "./page/screen";
