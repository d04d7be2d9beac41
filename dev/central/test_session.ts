// Sign-in for the simulator's own tests: the token of a demo account.
export async function signInAt(apiUrl: string, email: string, password: string): Promise<string> {
  const res = await fetch(apiUrl + '/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await res.json()) as { token: string }).token;
}
