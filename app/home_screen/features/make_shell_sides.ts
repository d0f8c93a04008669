/** On the phone the shell sides are made at once: its bundle is one bytecode file. */
export { createShellSides as makeShellSides } from './shell_sides';
