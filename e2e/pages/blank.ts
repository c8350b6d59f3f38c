// An empty stage for browser tests that mount what they need through page.evaluate.
document.body.dataset.ready = 'true';
