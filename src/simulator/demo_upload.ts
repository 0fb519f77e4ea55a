// The demo dashboard's upload card: a file input, and what the page got from the chooser.

export const uploadCard = `
  <section class="card">
    <h2>Upload</h2>
    <input type="file" id="upload" accept="image/*,.pdf,.csv" multiple>
    <div class="muted" id="upload-answer">Nothing chosen yet: the phone's file chooser opens over the app</div>
    <div id="uploaded"></div>
  </section>`;

// Runs in the page: what the input got, or that the chooser closed with nothing.
export const uploadScript = `
  (function () {
    var input = document.getElementById('upload');
    var answer = document.getElementById('upload-answer');
    var list = document.getElementById('uploaded');
    input.addEventListener('change', function () {
      list.textContent = '';
      answer.textContent = input.files.length === 1 ? '1 file chosen' : input.files.length + ' files chosen';
      Array.prototype.forEach.call(input.files, function (file) {
        var row = document.createElement('div'); row.className = 'row';
        var k = document.createElement('span'); k.className = 'k'; k.textContent = file.name;
        var v = document.createElement('span'); v.className = 'v'; v.textContent = file.size + ' bytes, ' + (file.type || 'no type');
        row.appendChild(k); row.appendChild(v); list.appendChild(row);
      });
    });
    input.addEventListener('cancel', function () { answer.textContent = 'The chooser closed with nothing chosen'; });
  })();
`;
