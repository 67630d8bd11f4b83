import net from 'node:net';

/**
 * Why the backend could not listen on this port and host, said for the person starting it and
 * naming the setting that changes it; undefined when it can listen there.
 */
export function portProblem(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      const code = error && typeof error === 'object' ? error.code : undefined;
      if (code === 'EADDRINUSE') {
        resolve(
          `port ${port} on ${host} is already in use (is the app already running?); ` +
            `start on another port with the PORT setting, e.g. PORT=${Number(port) + 1} npm start`,
        );
      } else if (code === 'EACCES') {
        resolve(
          `port ${port} needs rights this user lacks; choose a port above 1023 with the PORT setting, e.g. PORT=8080 npm start`,
        );
      } else if (code === 'EADDRNOTAVAIL') {
        resolve(`${host} is not an address of this machine; set HOST, e.g. HOST=127.0.0.1 npm start`);
      } else {
        resolve(
          `cannot listen on ${host}:${port} (${error instanceof Error ? error.message : String(error)}); check the PORT and HOST settings`,
        );
      }
    });
    probe.listen({ port: Number(port), host, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}
