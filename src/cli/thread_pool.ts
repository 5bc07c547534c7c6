import * as os from 'node:os';

// Archives are deflated on Node's thread pool, one entry per thread: size it to the machine
// before anything starts the pool. Imported first by the tool's entry, so this runs before
// any other module reads the size.
if (!process.env.UV_THREADPOOL_SIZE) {
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, Math.min(8, cores)));
}
