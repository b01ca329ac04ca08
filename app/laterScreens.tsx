// The phone has every screen in its one bundle.
export * from "./laterScreenSet";
