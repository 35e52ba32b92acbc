// Marks the element with id "file" as "ran" after DOM parsing.
document.addEventListener("DOMContentLoaded", function () {
  document.getElementById("file").textContent = "ran";
});
