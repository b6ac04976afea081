// The cold-start benchmark's reference: a minimal React login page (phone number and password),
// started as the app starts: the renderer is its own chunk, asked for before the page's code runs.
import { useState } from 'react';

const reactDomClient = import('react-dom/client');

function LoginPage() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  return (
    <main data-route="/login" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1>Sign in</h1>
      <form onSubmit={(e) => e.preventDefault()} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <label>
          Phone number
          <input data-testid="login-account" inputMode="tel" value={phone} onChange={(e) => setPhone(e.target.value.replace(/\D/g, ''))} />
        </label>
        <label>
          Password
          <input data-testid="login-password" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
        </label>
        <button type="submit" disabled={phone.length !== 11 || password.length < 6}>
          Sign in
        </button>
      </form>
    </main>
  );
}

void reactDomClient.then(({ createRoot }) => createRoot(document.getElementById('root')!).render(<LoginPage />));
