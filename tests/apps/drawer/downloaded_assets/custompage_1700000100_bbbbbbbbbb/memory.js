// Keeps every block it makes, 64 MB at a time, and says how much it holds.
const held = [];
document.getElementById('take').addEventListener('click', () => {
  const taken = document.getElementById('taken');
  const grow = () => {
    for (let i = 0; i < 4; i++) held.push(new Array(2 * 1024 * 1024).fill(held.length));
    taken.textContent = `${String(held.length * 16)} MB`;
    setTimeout(grow, 0);
  };
  grow();
});
