// The built workspace server's entry: the bundle runs the server as its process.
import { runAsProgram } from './server.ts';

runAsProgram();
