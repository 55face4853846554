// Runs before any module of the app loads.
// A fixed time zone keeps date labels deterministic on any machine.
process.env.TZ = 'Asia/Jakarta';
