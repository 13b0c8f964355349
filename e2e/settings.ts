/**
 * The browser tests' service: its own port, and a demo password holding the characters that
 * break a query built carelessly ("&", "=", "#", "+" and spaces).
 */
export const E2E = {
  port: Number(process.env.VELMORA_E2E_PORT ?? 8181),
  user: 'doctor@velmora.test',
  password: 'Ex&mple=pa#ss+ word 42',
} as const;
