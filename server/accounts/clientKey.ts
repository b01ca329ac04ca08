import { isIPv4, isIPv6 } from "node:net";

/** An IPv6 address as its eight 16-bit groups, or undefined when it is not one. */
function groups(address: string): number[] | undefined {
  const bare = address.split("%")[0] ?? "";
  if (!isIPv6(bare)) return undefined;
  let text = bare;
  // A dotted IPv4 tail (::ffff:1.2.3.4) is two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text =
      text.slice(0, dotted.index) + ((a << 8) | b).toString(16) + ":" + ((c << 8) | d).toString(16);
  }
  const [head = "", tail] = text.split("::");
  const part = (s: string) => (s === "" ? [] : s.split(":").map((g) => parseInt(g, 16)));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  const zeros = 8 - front.length - back.length;
  return [...front, ...Array<number>(Math.max(0, zeros)).fill(0), ...back];
}

/** Where clients are counted whose address was never read: their connection had closed. */
export const GONE_CLIENT = "gone";

/**
 * The key a client's requests are counted under: an IPv4 address as it is, an IPv6 address by
 * its first `v6PrefixBits` bits (one home or one server gets a whole /64, and can send from any
 * address in it). IPv4 written as IPv6 (::ffff:1.2.3.4) counts as the IPv4 address. A request
 * whose connection closed before its address was read has none (Node's `remoteAddress` is then
 * undefined): all such count as one client.
 */
export function clientKey(address: string | undefined, v6PrefixBits = 64): string {
  if (address === undefined || address === "") return GONE_CLIENT;
  if (isIPv4(address)) return address;
  const g = groups(address);
  if (!g) return address;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    const [hi = 0, lo = 0] = g.slice(6);
    return [hi >> 8, hi & 0xff, lo >> 8, lo & 0xff].join(".");
  }
  const kept = g.map((group, i) => {
    const bits = Math.min(16, Math.max(0, v6PrefixBits - i * 16));
    return bits === 0 ? 0 : group & ((0xffff << (16 - bits)) & 0xffff);
  });
  return kept.map((x) => x.toString(16)).join(":") + "/" + v6PrefixBits;
}
