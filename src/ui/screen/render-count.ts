/**
 * How often the characters area has rendered in this run. The browser tests and the benchmark
 * read it (as `mwk.renders` on the page) to check that loading an account redraws a few times,
 * not once per item: the quiet periods of the profile and item lists are what keeps it low.
 */
export const renderCount = { container: 0, columns: 0, buckets: 0 };
