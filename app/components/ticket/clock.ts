// The server clock is shared by every purchase screen.
export * from '../../shared/serverClock'
