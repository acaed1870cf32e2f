/** How long a cloud call may wait before the screen says it is waiting for the network. */
export const NETWORK_WAIT_NOTICE_MS = 3_000;
