// Pins the zone inside each test environment before its tests load.
process.env.TZ = 'America/Sao_Paulo';
