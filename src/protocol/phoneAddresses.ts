/**
 * The answer of GET /phone-addresses: the addresses of this server that a phone in the same
 * network can open, as the server prints them at start ("http://192.168.1.20:8080"), the best
 * first. A page loaded under a loopback name (http://localhost:8080) puts one of them in its join
 * link, which no phone could open otherwise. Only a caller on the server's own computer is told;
 * any other gets an empty list.
 */
export interface PhoneAddresses {
  addresses: string[];
}
