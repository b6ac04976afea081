/** The demo account the simulated cloud knows. */
export const DEMO_LOGIN = { phone: '13800138000', password: 'demo1234' } as const;
