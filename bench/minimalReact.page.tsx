// The start-up reference: the smallest React 19 page that renders a form, built like the app.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function MinimalForm() {
  const [name, setName] = useState('');
  return (
    <form id="minimal-ready" onSubmit={(e) => e.preventDefault()}>
      <h1>Aquaryn</h1>
      <label>
        Username <input value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <button type="submit">Sign In</button>
    </form>
  );
}

createRoot(document.getElementById('root')!).render(<MinimalForm />);
