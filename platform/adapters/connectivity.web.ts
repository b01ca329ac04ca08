/** The browser says when it is online again. */
export const createConnectivity: typeof import("./connectivity").createConnectivity = () => ({
  onBack(listener) {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
});
